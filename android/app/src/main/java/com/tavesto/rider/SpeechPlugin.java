package com.tavesto.rider;

import android.speech.tts.TextToSpeech;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The app's voice over Android's text-to-speech engine. What it is given flushes what it was
 * saying, so the newest utterance is the one heard.
 */
@CapacitorPlugin(name = "Speech")
public class SpeechPlugin extends Plugin {

    private TextToSpeech engine;
    /** Null while the engine starts; then whether it did. */
    private Boolean started = null;
    /** Calls that came while the engine was starting, in their order. */
    private final List<Runnable> waiting = new ArrayList<>();
    private final AtomicInteger utterances = new AtomicInteger();

    @Override
    public void load() {
        // The engine answers on the main thread, the calls come on the plugins' own.
        engine = new TextToSpeech(getContext(), (status) -> {
            List<Runnable> due;
            synchronized (this) {
                started = status == TextToSpeech.SUCCESS;
                due = new ArrayList<>(waiting);
                waiting.clear();
            }
            for (Runnable call : due) call.run();
        });
    }

    private void whenStarted(Runnable call) {
        synchronized (this) {
            if (started == null) {
                waiting.add(call);
                return;
            }
        }
        call.run();
    }

    private synchronized boolean usable() {
        return Boolean.TRUE.equals(started) && engine != null;
    }

    private static Locale localeOf(String tag) {
        return Locale.forLanguageTag(tag.replace('_', '-'));
    }

    @PluginMethod
    public void hasVoice(PluginCall call) {
        String lang = call.getString("lang", "");
        whenStarted(() -> {
            JSObject reply = new JSObject();
            reply.put("value", usable() && engine.isLanguageAvailable(localeOf(lang)) >= TextToSpeech.LANG_AVAILABLE);
            call.resolve(reply);
        });
    }

    @PluginMethod
    public void speak(PluginCall call) {
        String text = call.getString("text");
        String lang = call.getString("lang", "");
        if (text == null) {
            call.reject("no text to say");
            return;
        }
        whenStarted(() -> {
            if (!usable()) {
                call.reject("no text-to-speech engine");
                return;
            }
            if (engine.setLanguage(localeOf(lang)) < TextToSpeech.LANG_AVAILABLE) {
                call.reject("no voice for " + lang);
                return;
            }
            int said = engine.speak(text, TextToSpeech.QUEUE_FLUSH, null, "tavesto-" + utterances.incrementAndGet());
            if (said == TextToSpeech.SUCCESS) call.resolve();
            else call.reject("the engine did not take the text");
        });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        whenStarted(() -> {
            if (usable()) engine.stop();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            if (engine != null) engine.shutdown();
            engine = null;
            started = false;
        }
    }
}
