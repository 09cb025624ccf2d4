// Which sides of a sideways row hide content: the row fades there, so a child sees there is more.

export interface OverflowCue {
  start: boolean;
  end: boolean;
}

/** Less than a pixel of room is rounding, not hidden content. */
const SLACK_PX = 1;

export function overflowCue(scrollLeft: number, scrollWidth: number, clientWidth: number): OverflowCue {
  const room = scrollWidth - clientWidth;
  if (!(room > SLACK_PX) || !Number.isFinite(scrollLeft)) return { start: false, end: false };
  return { start: scrollLeft > SLACK_PX, end: scrollLeft < room - SLACK_PX };
}
