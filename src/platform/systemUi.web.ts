// The page itself is right to left (<html dir="rtl">) and has no system bars.
export function forceRightToLeft(): void {}

export function styleSystemBars(): void {}
