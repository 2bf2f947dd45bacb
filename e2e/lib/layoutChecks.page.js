// Runs inside the page, loaded as it is (the journeys' TypeScript transpiler would add helpers the
// page does not have). `window.__layoutFaults(root, options)` lists what a customer would see
// wrong under `root`: texts cut or covered, targets under 48 px, words under 4.5:1 against what
// they are drawn on, and Arabic paragraphs laid out left to right.
window.__layoutFaults = function layoutFaults(root, options) {
  const MIN_TARGET = 48;
  const MIN_CONTRAST = 4.5;
  const ARABIC =
    /[\u0600-\u065F\u066A-\u06EF\u06FA-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC]/;
  const meantToCut = options.meantToCut || [];
  const faults = [];
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const seen = new Set();

  const short = (text) => {
    const clean = text
      .replace(/[\u200E\u200F\u2066-\u2069]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    return clean.length > 48 ? clean.slice(0, 47) + '…' : clean;
  };
  const where = (el) => {
    const named = el.closest('[data-testid]');
    return named ? named.getAttribute('data-testid') : '';
  };
  const add = (kind, el, text, figure) => {
    const key = kind + '|' + short(text) + '|' + figure + '|' + where(el);
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({ kind, text: short(text), figure, at: where(el) });
  };

  // ── What is shown ──
  const opacityOf = (el) => {
    let opacity = 1;
    for (let node = el; node && node.nodeType === Node.ELEMENT_NODE; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    return opacityOf(el) > 0.05;
  };
  const ownText = (el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('');
  /** Every element that holds words of its own, with its words (placeholders for empty fields). */
  const texts = [];
  for (const el of root.querySelectorAll('*')) {
    if (!shown(el)) continue;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      const words = el.value || el.getAttribute('placeholder') || '';
      if (words.trim()) texts.push({ el, words, field: true });
      continue;
    }
    const words = ownText(el);
    if (words.replace(/[\u200E\u200F\u2066-\u2069\s]/g, '') !== '') texts.push({ el, words, field: false });
  }

  const overlaps = (a, b) =>
    a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

  // ── Colours ──
  const parse = (value) => {
    const m = /rgba?\(([^)]+)\)/.exec(value || '');
    if (!m) return undefined;
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
  };
  const over = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });
  const luminance = (c) => {
    const f = (v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b);
  };
  const ratio = (a, b) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  };
  const hex = (c) =>
    '#' +
    [c.r, c.g, c.b]
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
  const gradientStops = (image) => (image.match(/rgba?\([^)]+\)/g) || []).map(parse).filter(Boolean);
  const WHITE = { r: 255, g: 255, b: 255, a: 1 };
  // `layers` run from the element outwards; the nearest one is drawn last, on top.
  const compose = (layers, base) => layers.reduceRight((below, layer) => over(layer, below), base);
  const picture = 'img, video, canvas, [style*="url("]';
  /**
   * A picture drawn beneath `el` by a sibling of one of its ancestors, over the same spot: one that
   * comes before it in the page and does not hold it. The pictures are listed once per check.
   */
  let pictures;
  const pictureBeneath = (el) => {
    pictures ??= [...document.querySelectorAll(picture)].map((media) => ({
      media,
      box: media.getBoundingClientRect(),
    }));
    const box = el.getBoundingClientRect();
    return pictures.some(
      ({ media, box: drawn }) =>
        !media.contains(el) &&
        media.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING &&
        overlaps(drawn, box),
    );
  };
  /**
   * The grounds a text sits on, walking up to the first opaque ancestor: one colour, or one per
   * stop of a gradient. None over a picture, whose colours are not known here.
   */
  const groundsOf = (el) => {
    const layers = [];
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/url\(/.test(style.backgroundImage)) return [];
      const colour = parse(style.backgroundColor);
      const stops = /gradient/.test(style.backgroundImage) ? gradientStops(style.backgroundImage) : [];
      if (stops.length) {
        const below = node.parentElement ? groundsOf(node.parentElement) : [WHITE];
        const fill = colour && colour.a > 0 ? colour : undefined;
        return stops.flatMap((stop) =>
          below.map((ground) => compose(layers, over(stop, fill ? over(fill, ground) : ground))),
        );
      }
      if (colour && colour.a >= 0.999) return [compose(layers, colour)];
      if (colour && colour.a > 0) layers.push(colour);
    }
    return [compose(layers, WHITE)];
  };

  // ── Cut, covered ──
  const lineBoxes = (el) => {
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return [el.getBoundingClientRect()];
    const boxes = [];
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0 && rect.height > 0) boxes.push(rect);
    }
    return boxes;
  };
  /**
   * The ancestors that clip `el`, per axis. An ancestor that scrolls on an axis lets its content
   * be brought into view along it, so the boxes beyond it no longer cut on that axis.
   */
  const clippers = (el) => {
    const list = [];
    let scrolledX = false;
    let scrolledY = false;
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clips = (value) => value === 'hidden' || value === 'clip';
      const scrolls = (value) => value === 'auto' || value === 'scroll';
      const x = !scrolledX && clips(style.overflowX);
      const y = !scrolledY && clips(style.overflowY);
      if (x || y) list.push({ node, x, y });
      scrolledX = scrolledX || scrolls(style.overflowX);
      scrolledY = scrolledY || scrolls(style.overflowY);
    }
    return { list, scrolledX };
  };
  const paints = (node) => {
    if (opacityOf(node) <= 0.05) return false;
    if (['IMG', 'VIDEO', 'CANVAS', 'svg', 'INPUT', 'TEXTAREA'].includes(node.tagName)) return true;
    const style = getComputedStyle(node);
    const colour = parse(style.backgroundColor);
    return (colour && colour.a > 0.1) || style.backgroundImage !== 'none' || ownText(node).trim() !== '';
  };
  const related = (a, b) => a === b || a.contains(b) || b.contains(a);
  const measurer = document.createElement('canvas').getContext('2d');
  /** How wide `text` is drawn in the font of `style`. */
  const textWidth = (text, style) => {
    measurer.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return measurer.measureText(text).width;
  };

  /**
   * What paints over the words of `el` that are left to see (lines clipped away are cut, not
   * covered), sampled along each line; undefined when nothing does.
   */
  const layerOver = (el, style) => {
    const frames = [el, ...clippers(el).list.map((c) => c.node)]
      .filter((node) => (node === el ? style.overflow !== 'visible' : true))
      .map((node) => node.getBoundingClientRect());
    for (const line of lineBoxes(el)) {
      let left = Math.max(line.left, 0);
      let right = Math.min(line.right, viewport.width);
      let top = Math.max(line.top, 0);
      let bottom = Math.min(line.bottom, viewport.height);
      for (const f of frames) {
        left = Math.max(left, f.left);
        right = Math.min(right, f.right);
        top = Math.max(top, f.top);
        bottom = Math.min(bottom, f.bottom);
      }
      if (right - left < 2 || bottom - top < 2) continue;
      for (const fx of [0.15, 0.5, 0.85]) {
        const x = left + (right - left) * fx;
        const y = (top + bottom) / 2;
        for (const hit of document.elementsFromPoint(x, y)) {
          if (related(hit, el)) break;
          if (hit.closest('[data-testid="snackbar-area"], [data-testid="snackbar"]')) break;
          if (paints(hit)) {
            const what = hit.getAttribute('data-testid') || where(hit) || hit.tagName.toLowerCase();
            return `under ${what} at ${Math.round(x)},${Math.round(y)}`;
          }
        }
      }
    }
    return undefined;
  };
  /**
   * A layer over the words wherever the customer can bring them: a text that scrolls is tried
   * again in the middle of its scroller, so a bar it only passes under does not count.
   */
  const coveringLayer = (el, style) => {
    const lines = lineBoxes(el);
    const offscreen = lines.some((b) => b.top < 0 || b.bottom > viewport.height);
    const first = offscreen ? 'offscreen' : layerOver(el, style);
    if (!first) return undefined;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    return layerOver(el, style);
  };
  const chips = [...document.querySelectorAll('[data-testid="credit-chip"]')].filter(shown);
  const force = document.createElement('style');
  // Every layer answers the hit test, also those drawn not to take touches. React Native Web
  // writes "none" as an important class rule: the id in the selector outweighs any class.
  force.textContent = '*:not(#layout-check-none) { pointer-events: auto !important; }';
  document.head.appendChild(force);

  try {
    for (const { el, words, field } of texts) {
      const style = getComputedStyle(el);
      const testID =
        el.getAttribute('data-testid') ||
        (el.closest('[data-testid]') || el).getAttribute('data-testid') ||
        '';
      const meant = meantToCut.some((prefix) => testID.startsWith(prefix));

      // Cut by its own box (an ellipsis, a clamp) or by a clipping ancestor.
      // Texts cut on purpose (a clamped description, a top bar's title) are listed apart.
      const cut = meant ? 'designed' : 'cut';
      // A one-line field shows its words only as wide as its box: "page_name" read "ge_name".
      // A typed value longer than its field is another matter when it runs the field's way: its
      // start shows and the rest scrolls, as in any field (a long e-mail address).
      const runsItsWay =
        !!el.value && (style.direction === 'rtl') === ARABIC.test((/\p{L}/u.exec(el.value) || [''])[0]);
      if (field && el.tagName === 'INPUT' && !runsItsWay) {
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const needs = textWidth(words, el.value ? style : getComputedStyle(el, '::placeholder'));
        if (needs > room + 1)
          add(cut, el, words, `needs ${Math.ceil(needs)} px, the field shows ${Math.floor(room)}`);
      }
      if (!field) {
        if (style.overflow !== 'visible' || style.textOverflow === 'ellipsis') {
          if (el.scrollWidth > el.clientWidth + 1) add(cut, el, words, 'ellipsis or overflow across');
          if (el.scrollHeight > el.clientHeight + 2)
            add(cut, el, words, `${el.scrollHeight - el.clientHeight} px below its box`);
        }
        const boxes = lineBoxes(el);
        const { list, scrolledX } = clippers(el);
        for (const clip of list) {
          const edge = clip.node.getBoundingClientRect();
          for (const box of boxes) {
            if (clip.x && (box.left < edge.left - 1 || box.right > edge.right + 1)) {
              const by = Math.max(edge.left - box.left, box.right - edge.right);
              add(
                cut,
                el,
                words,
                `${Math.round(by)} px outside its box across (${where(clip.node) || 'a box'})`,
              );
            }
            if (clip.y && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1)) {
              const by = Math.max(edge.top - box.top, box.bottom - edge.bottom);
              add(
                cut,
                el,
                words,
                `${Math.round(by)} px outside its box below (${where(clip.node) || 'a box'})`,
              );
            }
          }
        }
        if (!scrolledX) {
          for (const box of boxes) {
            if (box.left < -1 || box.right > viewport.width + 1) add(cut, el, words, 'runs off the screen');
          }
        }
      }

      // Covered: the credit chip over it, or another painted layer on top of its words.
      // A sheet or dialog stands over the page's chip: the chip is beneath it, not over its words.
      const modal = el.closest('[aria-modal="true"]');
      for (const chip of chips) {
        if (modal && !modal.contains(chip)) continue;
        if (!chip.contains(el) && overlaps(el.getBoundingClientRect(), chip.getBoundingClientRect())) {
          add('covered', el, words, 'under the credit chip');
        }
      }
      const cover = coveringLayer(el, style);
      if (cover) add('covered', el, words, cover);

      // Readable: the computed colour against the first opaque ground beneath.
      if (!el.closest('[aria-disabled="true"]')) {
        let ink = parse(field && !el.value ? getComputedStyle(el, '::placeholder').color : style.color);
        const grounds = pictureBeneath(el) ? [] : groundsOf(el);
        if (ink && grounds.length) {
          const fade = opacityOf(el);
          ink = { ...ink, a: ink.a * fade };
          const worst = grounds
            .map((ground) => ({ ground, value: ratio(over(ink, ground), ground) }))
            .sort((a, b) => a.value - b.value)[0];
          if (worst.value < MIN_CONTRAST - 0.005) {
            add(
              'contrast',
              el,
              words,
              `${worst.value.toFixed(2)}:1 (${hex(over(ink, worst.ground))} on ${hex(worst.ground)})`,
            );
          }
        }
      }

      // Arabic words in a paragraph laid out left to right.
      if (ARABIC.test(words) && style.direction !== 'rtl')
        add('direction', el, words, `direction ${style.direction}`);
    }

    // Targets a finger can hit.
    const pressable =
      '[role="button"], [role="link"], [role="switch"], [role="radio"], [role="checkbox"], [role="tab"], ' +
      '[role="slider"], [role="menuitem"], a[href], button, input:not([type="hidden"]), textarea, select, [tabindex="0"]';
    for (const el of root.querySelectorAll(pressable)) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5) {
        const name =
          el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || el.tagName;
        add('target', el, name, `${Math.round(box.width)} × ${Math.round(box.height)} px`);
      }
    }
  } finally {
    force.remove();
  }
  return faults;
};
