import type { AlertOptions, MessageOptions } from './types';

/** The message popup of the whole app: title "提示", the text centred. */
export function tipMessage(text: string): MessageOptions {
  return { title: '提示', text };
}

/**
 * The account pages' alert: title "提示！", the text, and one button "确定" that closes it and then runs
 * `onOk`. A tap outside does not close it, so an action tied to "确定" cannot be skipped by accident.
 */
export function tipAlert(text: string, onOk?: () => void): AlertOptions {
  return {
    title: '提示！',
    message: text,
    buttons: [{ text: '确定', onPress: onOk }],
    dismissOnTapOutside: false,
  };
}
