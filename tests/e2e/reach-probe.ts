// Hit-area probe for the reach walk: runs in the page. Every stand-alone control on the shown
// screen must take a 44 px finger: along both axes through its middle its hit region spans 44 px,
// and every point of the 44 px disc centred in that region lands on the control
// (elementFromPoint), so neither a small drawing nor a neighbour's overlap passes, while a round
// button or a pill of a finger's size does. While a dimmed layer (a dialog, a sheet) is up, only
// the controls on it (or on a sheet beside it) are probed: what lies under the mask takes no tap.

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
  // a sheet may stand beside its mask rather than inside it: a later sibling the mask does not cover
  const roots: Element[] = [layer];
  if (layer !== document.body) {
    for (let n = layer.nextElementSibling; n; n = n.nextElementSibling) {
      const r = n.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (top && n.contains(top)) roots.push(n);
    }
  }
  const all = roots.flatMap((root) => [root, ...Array.from(root.querySelectorAll('*'))]).filter((el) => el !== layer && (el.matches(interactive) || listens(el)));
  // a pager's pages beside the shown one take no tap until swiped in (each has its own walk);
  // scrolling one into view would turn the pager, and its screen with it
  const offPage = (el: Element): boolean => {
    const page = el.closest('.swiper-page');
    if (!page) return false;
    const r = page.getBoundingClientRect();
    return r.right <= 1 || r.left >= window.innerWidth - 1;
  };
  // a tap handler on a full-screen mask or a scroller is no control of its own
  const viewport = { w: window.innerWidth, h: window.innerHeight };
  const controls = all.filter((el) => {
    if (!shown(el)) return false;
    if (offPage(el)) return false;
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
    // scrolling it into view can reach a list's bottom, whose load replaces the control
    if (!el.isConnected || !shown(el)) continue;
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

export interface IconFault {
  icon: string;
  surface: string;
  /** Share of the icon's drawn pixels that stand out from the surface. */
  ink: number;
}

export interface IconProbeInput {
  /** File names of pictures that bring their own backing (tiles, illustrations). */
  pictures: string[];
  /** File names of decorations that carry no meaning (a texture). */
  decorations: string[];
  /** Share of drawn pixels that must stand out: for a glyph, and for a picture. */
  glyphInk: number;
  pictureInk: number;
}

/**
 * Serialisable: every icon shown (an <img> of /static/icons/) is drawn, through its CSS filter, over each colour of the
 * surface it stands on (its ancestors' backgrounds composited, both ends of a gradient); a pixel
 * stands out when its colour lies 48 or more (RGB distance) from the surface's.
 */
export async function probeIcons({ pictures, decorations, glyphInk, pictureInk }: IconProbeInput): Promise<{ probed: number; faults: IconFault[] }> {
  type RGBA = [number, number, number, number];
  const parse = (text: string): RGBA[] =>
    Array.from(text.matchAll(/rgba?\(([^)]+)\)/g)).map((m) => {
      const [r, g, b, a] = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r!, g!, b!, a === undefined || Number.isNaN(a) ? 1 : a];
    });
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  // the colours behind an element: each layer's colour (or gradient ends) over what lies beneath
  const surfaces = (el: Element): RGBA[] => {
    const layers: RGBA[][] = [];
    for (let n = el.parentElement; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      const colours = [...parse(s.backgroundImage.includes('gradient') ? s.backgroundImage : ''), ...parse(s.backgroundColor)].filter((c) => c[3] > 0);
      if (colours.length) layers.push(colours);
      if (colours.some((c) => c[3] >= 1)) break;
    }
    let result: RGBA[] = [[255, 255, 255, 1]];
    for (const colours of layers.reverse()) result = colours.flatMap((c) => result.map((under) => over(c, under)));
    return result;
  };
  const canvas = document.createElement('canvas');
  canvas.width = 48;
  canvas.height = 48;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  const icons = Array.from(document.querySelectorAll('img')).filter((img) => {
    const r = img.getBoundingClientRect();
    return /\/static\/icons\//.test(img.currentSrc || img.src) && r.width > 0 && r.height > 0 && getComputedStyle(img).visibility !== 'hidden';
  });
  const faults: IconFault[] = [];
  for (const img of icons) {
    if (!img.complete) await img.decode().catch(() => {});
    if (!img.naturalWidth) continue;
    const name = (img.currentSrc || img.src).replace(/^.*\/static\/icons\//, '').replace(/\?.*$/, '');
    if (decorations.includes(name)) continue;
    const need = pictures.includes(name) || name.endsWith('.png') ? pictureInk : glyphInk;
    // a CSS filter (a dark glyph drawn white) is what the eye sees
    const filter = getComputedStyle(img).filter;
    for (const [r, gr, b] of surfaces(img)) {
      g.filter = 'none';
      g.clearRect(0, 0, 48, 48);
      g.filter = filter === 'none' ? 'none' : filter;
      g.drawImage(img, 0, 0, 48, 48);
      const alpha = g.getImageData(0, 0, 48, 48).data;
      g.filter = 'none';
      g.fillStyle = `rgb(${r}, ${gr}, ${b})`;
      g.fillRect(0, 0, 48, 48);
      g.filter = filter === 'none' ? 'none' : filter;
      g.drawImage(img, 0, 0, 48, 48);
      const drawn = g.getImageData(0, 0, 48, 48).data;
      let opaque = 0;
      let ink = 0;
      for (let i = 0; i < drawn.length; i += 4) {
        if (alpha[i + 3]! < 40) continue;
        opaque++;
        if (Math.hypot(drawn[i]! - r, drawn[i + 1]! - gr, drawn[i + 2]! - b) >= 48) ink++;
      }
      const share = opaque ? ink / opaque : 1;
      if (share < need) faults.push({ icon: name, surface: `rgb(${Math.round(r)}, ${Math.round(gr)}, ${Math.round(b)})`, ink: Math.round(share * 100) / 100 });
    }
  }
  return { probed: icons.length, faults };
}
