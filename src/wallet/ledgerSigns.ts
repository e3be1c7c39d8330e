// How each ledger draws a row's amount: the direction mark and its colour, by `type`.

import { code } from '../core/values';

export interface AmountMark {
  /** Shown before the amount; null shows no amount at all. */
  sign: '+ ' | '- ' | null;
  tone: 'in' | 'out';
}

export type LedgerKind = 'account' | 'income' | 'deposit';

/** Account ledger: 1 in (green), 2 out (red), anything else no amount. */
const account = (type: string): AmountMark =>
  type === '1' ? { sign: '+ ', tone: 'in' } : type === '2' ? { sign: '- ', tone: 'out' } : { sign: null, tone: 'out' };

/** Income ledger: the same codes the other way round. */
const income = (type: string): AmountMark =>
  type === '1' ? { sign: '- ', tone: 'out' } : type === '2' ? { sign: '+ ', tone: 'in' } : { sign: null, tone: 'out' };

/** Deposit ledger: 1 into the deposit, any other value out of it; both drawn red. */
const deposit = (type: string): AmountMark => ({ sign: type === '1' ? '+ ' : '- ', tone: 'out' });

const KINDS: Record<LedgerKind, (type: string) => AmountMark> = { account, income, deposit };

export const amountMark = (kind: LedgerKind, type: unknown): AmountMark => KINDS[kind](code(type));
