/** Shown in place of a lazily loaded picture until it comes into view. */
export const PLACEHOLDER = './assets/imgs/timg.gif';
