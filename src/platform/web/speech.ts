// The browser's speech synthesis behind the platform's voice. The browser queues what it is
// given: saying anew cancels first, so that only the newest is heard.

import type { Speech } from '../../core/platform';

/** How long the first question waits for a browser that lists its voices late (Chromium does). */
const VOICES_WAIT_MS = 1500;
/** Chromium drops an utterance given in the same task as the cancel before it. */
const AFTER_CANCEL_MS = 50;

const tag = (lang: string) => lang.replace(/_/g, '-').toLowerCase();

/** The voice for a language: the same tag first, else the same language of another region. */
export function voiceFor(voices: readonly SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | null {
  const want = tag(lang);
  const language = want.split('-')[0];
  return voices.find((v) => tag(v.lang) === want) ?? voices.find((v) => tag(v.lang).split('-')[0] === language) ?? null;
}

export function browserSpeech(): Speech {
  const synth = (): SpeechSynthesis | null => (typeof speechSynthesis === 'undefined' ? null : speechSynthesis);
  let waiting: ReturnType<typeof setTimeout> | null = null;
  // Held until it is done: Chromium forgets the events of an utterance nobody holds.
  let current: SpeechSynthesisUtterance | null = null;

  function voices(s: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = s.getVoices();
    if (now.length) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        s.removeEventListener('voiceschanged', done);
        resolve(s.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      s.addEventListener('voiceschanged', done);
    });
  }

  const cancel = (s: SpeechSynthesis) => {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
    current = null;
    s.cancel();
  };

  return {
    async hasVoice(lang) {
      const s = synth();
      return !!s && voiceFor(await voices(s), lang) !== null;
    },
    say(text, lang) {
      const s = synth();
      if (!s) return;
      const busy = s.speaking || s.pending || waiting !== null;
      cancel(s);
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      const voice = voiceFor(s.getVoices(), lang);
      if (voice) utterance.voice = voice;
      utterance.onend = utterance.onerror = () => void (current === utterance && (current = null));
      current = utterance;
      if (!busy) return s.speak(utterance);
      waiting = setTimeout(() => {
        waiting = null;
        s.speak(utterance);
      }, AFTER_CANCEL_MS);
    },
    stop() {
      const s = synth();
      if (s) cancel(s);
    },
  };
}
