// What a screen reader says for the controls that show an icon alone and are drawn in more than
// one place: the close of a pop-up (its cross, and the dimmed page around it) and the bar's back.
export const CLOSE_LABEL = '关闭';
export const BACK_LABEL = '返回';

/**
 * The dimmed page around a pop-up that a tap outside closes, named like its cross; handed on as
 * an attribute, which the library's typing of its overlay leaves out.
 */
export const CLOSING_OVERLAY: object = { 'aria-label': CLOSE_LABEL };
