// Sizing of the back button's icon: numbers and digit texts are design units, other texts are CSS lengths.

export function backIconStyle(size: unknown): Record<string, string> {
  let length = '';
  if (typeof size === 'number' && Number.isFinite(size)) length = `calc(${size} * var(--rpx))`;
  else if (typeof size === 'string') {
    const text = size.trim();
    if (/^\d+(\.\d+)?$/.test(text)) length = `calc(${text} * var(--rpx))`;
    else length = text;
  }
  return length ? { width: length, height: length } : {};
}
