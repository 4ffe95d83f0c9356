// Phones draw with real bold faces and have a Bengali system font: nothing to add there.
export function addWebFontRules(): void {}
