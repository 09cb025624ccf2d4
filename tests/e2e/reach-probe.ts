// Hit-area probe for the reach walk: runs in the page. Every stand-alone control on the shown
// screen must take a 44 px finger: along both axes through its middle its hit region spans 44 px,
// and every point of the 44 px disc centred in that region lands on the control
// (elementFromPoint), so neither a small drawing nor a neighbour's overlap passes, while a round
// button or a pill of a finger's size does. While a dimmed layer (a dialog, a sheet) is up, only
// the controls on it are probed: what lies under the mask takes no tap.

export interface ReachFault {
  control: string;
  text: string;
  width: number;
  height: number;
  /** What a probe point found instead of the control, when something covers it. */
  covered?: string;
}

export interface ReachProbeInput {
  /** CSS selectors of controls exempt by name (key grids, inline links). */
  exempt: string[];
  /** Smallest side of the hit area, px. */
  min: number;
}

/** Serialisable: handed to `page.evaluate`, so it may use nothing from outside its body. */
export async function probeReach({ exempt, min }: ReachProbeInput): Promise<{ probed: number; faults: ReachFault[] }> {
  const describe = (el: Element): string => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const test = el.getAttribute('data-test');
    return `${el.tagName.toLowerCase()}${cls}${test ? `[data-test=${test}]` : ''}`;
  };
  // Vue keeps an element's listeners on a symbol-keyed record; a tap handler marks a control
  const listens = (el: Element): boolean => {
    for (const sym of Object.getOwnPropertySymbols(el)) {
      if (sym.description !== '_vei') continue;
      const record = (el as any)[sym] as Record<string, unknown>;
      return Object.keys(record).some((k) => /^on(click|tap|touchstart|touchend)$/i.test(k) && record[k]);
    }
    return false;
  };
  const interactive = 'button, a[href], select, input[type=checkbox], input[type=radio], [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], [role=menuitem]';
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let n: Element | null = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      if (n !== el && s.pointerEvents === 'none' && getComputedStyle(el).pointerEvents === 'none') return false;
    }
    return getComputedStyle(el).pointerEvents !== 'none';
  };
  // the topmost dimmed layer that covers the screen, when one is up
  const dim = (el: Element): boolean => {
    const s = getComputedStyle(el);
    if (s.position !== 'fixed' && s.position !== 'absolute') return false;
    const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(s.backgroundColor)?.[1] ?? (s.backgroundColor === 'transparent' ? 0 : 1));
    const r = el.getBoundingClientRect();
    return alpha > 0.05 && alpha < 0.95 && r.width >= window.innerWidth - 1 && r.height >= window.innerHeight * 0.6;
  };
  let layer: Element = document.body;
  for (let n = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2); n; n = n.parentElement) {
    if (dim(n)) {
      layer = n;
      break;
    }
  }
  const all = Array.from(layer.querySelectorAll('*')).filter((el) => el.matches(interactive) || listens(el));
  // a tap handler on a full-screen mask or a scroller is no control of its own
  const viewport = { w: window.innerWidth, h: window.innerHeight };
  const controls = all.filter((el) => {
    if (!shown(el)) return false;
    if (exempt.some((sel) => el.matches(sel) || el.closest(sel))) return false;
    const r = el.getBoundingClientRect();
    if (r.width >= viewport.w - 1 && r.height >= viewport.h * 0.6) return false;
    return true;
  });

  const faults: ReachFault[] = [];
  const owns = (el: Element, x: number, y: number): Element | true | null => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) return null;
    return el === hit || el.contains(hit) ? true : hit;
  };
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const r = el.getBoundingClientRect();
    let cx = r.left + r.width / 2;
    let cy = r.top + r.height / 2;
    const centre = owns(el, cx, cy);
    if (centre !== true) {
      faults.push({ control: describe(el), text: (el.textContent ?? '').trim().slice(0, 20), width: 0, height: 0, covered: centre ? describe(centre) : 'nothing' });
      continue;
    }
    // the hit region's extent along both axes through the drawing's centre
    const reach = (dx: number, dy: number): number => {
      let d = 0;
      while (d < 80 && owns(el, cx + dx * (d + 1), cy + dy * (d + 1)) === true) d++;
      return d;
    };
    const left = reach(-1, 0);
    const right = reach(1, 0);
    const up = reach(0, -1);
    const down = reach(0, 1);
    cx += (right - left) / 2;
    cy += (down - up) / 2;
    const width = left + right + 1;
    const height = up + down + 1;
    // 1 px steps: a region drawn at a fractional position may measure 1 px short
    let whole = width >= min - 1 && height >= min - 1;
    // then every point of the disc centred there, on a 4 px grid
    const radius = min / 2 - 1;
    let covered: string | undefined;
    for (let y = -radius; whole && y <= radius; y += 4) {
      for (let x = -radius; x <= radius; x += 4) {
        if (x * x + y * y > radius * radius) continue;
        const at = owns(el, cx + x, cy + y);
        if (at !== true) {
          whole = false;
          if (at) covered = describe(at);
          break;
        }
      }
    }
    if (!whole) faults.push({ control: describe(el), text: (el.textContent ?? '').trim().slice(0, 20), width, height, covered });
  }
  return { probed: controls.length, faults };
}
