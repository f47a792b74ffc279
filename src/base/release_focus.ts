/** On the phone a tapped view holds no focus that a closing page gives back. */
export function releaseFocus(): void {}
