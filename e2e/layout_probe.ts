// What a parent sees of the page's texts, measured in the page in one pass: the boxes of the
// visible texts and controls, and what is wrong with them (a page that scrolls sideways, a text
// past the screen's edge or cut without an ellipsis, two texts drawn over each other).
//
// `probeLayout` runs inside the page (page.evaluate), so it is one self-contained function: it may
// not use anything from this module's scope, and its helpers live inside it.

/** A text or control and where it lies, in CSS px, rounded. */
export interface LaidOutBox {
  /** What it is: "text" or the control's tag, and its words ("button Lưu"). */
  what: string;
  /** Its words as drawn (for a text), which may change while its key stays (a clock). */
  words: string;
  /** The box, measured from its page's scrolling content, so a scrolled list reads the same. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LayoutProbe {
  problems: string[];
  boxes: LaidOutBox[];
}

export interface ProbeOptions {
  /** Wait first for the page's finite animations (sheets, pages sliding in, fades) to end. */
  settle: boolean;
  /** Also hand back the boxes of every visible text and control. */
  boxes: boolean;
}

export async function probeLayout(options: ProbeOptions): Promise<LayoutProbe> {
  type Rect = { l: number; t: number; r: number; b: number };

  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  if (options.settle) {
    // A sheet or a page still sliding in has its texts half-way; spinners and the mascot's float
    // run forever and are not waited for, nor are fading colours and shadows, which move nothing.
    const deadline = performance.now() + 3000;
    for (;;) {
      const running = document.getAnimations().filter((a) => {
        if (a.playState !== 'running') return false;
        if (a instanceof CSSTransition && /color|shadow/.test(a.transitionProperty)) return false;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end === 'number' && Number.isFinite(end);
      });
      if (running.length === 0 || performance.now() > deadline) break;
      await Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, 200)),
      ]);
    }
    await frame();
    await frame();
  }
  // What runs forever (spinners, the mascot's float) is measured at its first frame and then let
  // run on from where it was, so two reads of a page at rest agree.
  const forever = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime === Infinity);
  const times = forever.map((a) => a.currentTime);
  for (const a of forever) {
    a.pause();
    a.currentTime = 0;
  }
  try {
    return measure();
  } finally {
    forever.forEach((a, i) => {
      a.currentTime = times[i] ?? 0;
      a.play();
    });
  }

  function measure(): LayoutProbe {
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const styles = new Map<Element, CSSStyleDeclaration>();
    const style = (el: Element): CSSStyleDeclaration => {
      let s = styles.get(el);
      if (!s) {
        s = getComputedStyle(el);
        styles.set(el, s);
      }
      return s;
    };
    /** The element a node is drawn in: its slot when slotted, its host at a shadow root's top. */
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const p = node.parentNode;
      if (p instanceof ShadowRoot) return p.host;
      return p instanceof Element ? p : null;
    };
    const ancestors = (el: Element | null): Element[] => {
      const list: Element[] = [];
      for (let e = el; e; e = parentOf(e)) list.push(e);
      return list;
    };
    const short = (text: string) => {
      const t = text.replace(/\s+/g, ' ').trim();
      return t.length > 40 ? `${t.slice(0, 39)}…` : t;
    };
    const round = (n: number) => Math.round(n);
    const scrolls = (v: string) => v === 'auto' || v === 'scroll' || v === 'overlay';
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const opaqueEnough = (el: Element) => {
      let opacity = 1;
      for (const e of ancestors(el)) opacity *= Number(style(e).opacity);
      return opacity >= 0.1;
    };
    const inkless = (el: Element) => {
      const c = style(el).color;
      return c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);
    };
    // Screen-reader text: 1 px boxes clipped away.
    const hiddenByClip = (el: Element) => {
      const s = style(el);
      return s.clip === 'rect(0px, 0px, 0px, 0px)' || s.clipPath === 'inset(50%)';
    };

    // Which part of the page a text belongs to: a pushed page, a sheet or dialog, a snack bar, a
    // sticky header. Texts of two parts lie over each other by design (a sheet over the page, a
    // list scrolled under its header); only texts of one part are compared with each other. A
    // page's floating button is part of its page: it may lie over the list scrolled under it, not
    // over what the list shows at its end (see coveredForGood).
    const overlayTags = new Set([
      'ION-MODAL',
      'ION-POPOVER',
      'ION-TOAST',
      'ION-ALERT',
      'ION-ACTION-SHEET',
      'ION-LOADING',
      'ION-PICKER',
      'ION-PICKER-LEGACY',
    ]);
    const mapLayers = ['leaflet-marker-icon', 'leaflet-control', 'leaflet-popup', 'leaflet-tooltip'];
    const layerCache = new Map<Element, Element | null>();
    const layerOf = (el: Element): Element | null => {
      const chain: Element[] = [];
      let found: Element | null = null;
      for (let e: Element | null = el; e; e = parentOf(e)) {
        if (layerCache.has(e)) {
          found = layerCache.get(e) ?? null;
          break;
        }
        chain.push(e);
        const s = style(e);
        if (
          overlayTags.has(e.tagName) ||
          e.classList.contains('ion-page') ||
          (e.getAttribute('slot') === 'fixed' && e.tagName !== 'ION-FAB') ||
          // A map's markers, popups and controls lie over one another and over the map by design.
          mapLayers.some((c) => e.classList.contains(c)) ||
          s.position === 'fixed' ||
          s.position === 'sticky'
        ) {
          found = e;
          break;
        }
      }
      for (const e of chain) layerCache.set(e, found);
      return found;
    };

    /** Whether `el` is the containing block of absolutely (or fixed) positioned descendants. */
    const holds = (el: Element, fixed: boolean) => {
      const s = style(el);
      const contained =
        s.transform !== 'none' || s.filter !== 'none' || /paint|layout|strict|content/.test(s.contain);
      return contained || (!fixed && s.position !== 'static');
    };

    interface Cut {
      /**
       * The box left after the clipping ancestors, scroller by scroller: index 0 inside the nearest
       * scroller, the last one inside the screen's edges but not clipped by them.
       */
      levels: Rect[];
      /** What is left of it on the screen. */
      screen: Rect;
      /** The scrolling ancestors, nearest first. */
      scrollers: Element[];
      /** Where a scroller lets the text run sideways (a chip row, a tab strip), or a ticker slides it. */
      sideways: boolean;
      /** Cut on the right or left by a clipping ancestor that draws no ellipsis. */
      cutBare: boolean;
    }

    // What slides for ever (a ticker's line through its window) shows each part of its text in turn:
    // its window cuts it by design.
    const sliding = new Set(
      forever
        .map((a) => (a.effect instanceof KeyframeEffect ? a.effect.target : null))
        .filter((e) => e !== null),
    );

    // Follows the containing blocks up from `start` and clips `box` by every ancestor that hides its
    // overflow; null when that leaves nothing (a collapsed panel, screen-reader text). A scroller
    // hides nothing for good: what lies beyond it is reached by scrolling, so the box inside it is
    // kept as a level of its own and clipped for the next one.
    const cut = (start: Element, box: Rect): Cut | null => {
      let rect = { ...box };
      const levels: Rect[] = [];
      const scrollers: Element[] = [];
      let sideways = false;
      let cutBare = false;
      let ellipsis = false;
      let slides = false;
      let scrolledAway = false;
      let escaping: 'none' | 'absolute' | 'fixed' = 'none';
      for (let e: Element | null = start; e; e = parentOf(e)) {
        const s = style(e);
        if (s.display === 'contents') continue;
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')) {
          ellipsis = true;
        }
        if (hiddenByClip(e)) return null;
        if (sliding.has(e)) slides = true;
        const applies = escaping === 'none' || holds(e, escaping === 'fixed');
        if (applies && e !== document.documentElement && e !== document.body) {
          const sx = scrolls(s.overflowX);
          const sy = scrolls(s.overflowY);
          const cx = clips(s.overflowX);
          const cy = clips(s.overflowY);
          if (sx || sy || cx || cy) {
            const b = e.getBoundingClientRect();
            if (sx || sy) {
              if (sx && e.scrollWidth > e.clientWidth + 1) sideways = true;
              levels.push(rect);
              scrollers.push(e);
              rect = { ...rect };
            }
            if (sx || cx) {
              const l = Math.max(rect.l, b.left);
              const r = Math.min(rect.r, b.right);
              if (cx && !ellipsis && !slides && !scrolledAway && r > l && (l > rect.l + 2 || r < rect.r - 2))
                cutBare = true;
              rect.l = l;
              rect.r = r;
            }
            if (sy || cy) {
              rect.t = Math.max(rect.t, b.top);
              rect.b = Math.min(rect.b, b.bottom);
            }
            const empty = rect.r - rect.l < 2 || rect.b - rect.t < 2;
            if (empty && !scrolledAway) {
              if (!(sx || sy)) return null;
              scrolledAway = true;
            }
          }
        }
        if (escaping !== 'none' && applies) escaping = 'none';
        if (s.position === 'absolute') escaping = 'absolute';
        else if (s.position === 'fixed') escaping = 'fixed';
      }
      levels.push(rect);
      const screen = {
        l: Math.max(rect.l, 0),
        r: Math.min(rect.r, vw),
        t: Math.max(rect.t, 0),
        b: Math.min(rect.b, vh),
      };
      return { levels, screen, scrollers, sideways: sideways || slides, cutBare };
    };

    /** The nearest element that draws a box of its own (slots and "display: contents" draw none). */
    const boxed = (el: Element): Element => {
      let e: Element | null = el;
      while (e && style(e).display === 'contents') e = parentOf(e);
      return e ?? el;
    };

    interface Seen {
      words: string;
      el: Element;
      node: Node;
      layer: Element | null;
      /** Each line of the text as laid out, before any clipping. */
      lines: Rect[];
      cuts: Cut[];
    }

    const texts: Seen[] = [];
    const controls: Element[] = [];
    /** Buttons without words of their own (an icon, the assistant's face). */
    const iconButtons: Element[] = [];
    const pageScrollers: Element[] = [];
    const controlTags = new Set([
      'BUTTON',
      'A',
      'INPUT',
      'SELECT',
      'TEXTAREA',
      'ION-TOGGLE',
      'ION-CHECKBOX',
      'ION-RADIO',
      'ION-SEGMENT-BUTTON',
      'ION-SELECT',
      'ION-RANGE',
      'ION-CHIP',
    ]);
    const controlRoles = new Set([
      'button',
      'tab',
      'switch',
      'checkbox',
      'radio',
      'slider',
      'link',
      'combobox',
    ]);
    const skipTags = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'OPTION', 'TEXTAREA']);

    const seeText = (node: Text) => {
      const el = parentOf(node);
      if (!el || skipTags.has(el.tagName)) return;
      const words = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (words === '') return;
      const drawn = boxed(el);
      if (!drawn.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
      if (!opaqueEnough(drawn) || inkless(drawn)) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()]
        .filter((r) => r.width >= 1 && r.height >= 1)
        .map((r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom }));
      if (lines.length === 0) return;
      const cuts: Cut[] = [];
      const kept: Rect[] = [];
      lines.forEach((line, i) => {
        const c = cut(el, line);
        if (c && lines[i]) {
          cuts.push(c);
          kept.push(line);
        }
      });
      if (kept.length === 0) return;
      texts.push({ words, el, node, layer: layerOf(el), lines: kept, cuts });
    };

    // The words a field draws itself: its value, else its placeholder (a select: the chosen option).
    const seeFieldValue = (el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement) => {
      if (el instanceof HTMLInputElement && !/^(text|email|password|number|search|tel|url|)$/.test(el.type))
        return;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || !opaqueEnough(el))
        return;
      const s = style(el);
      let words = '';
      let placeholder = false;
      if (el instanceof HTMLSelectElement) words = el.selectedOptions[0]?.textContent ?? '';
      else if (el.value !== '')
        words =
          el instanceof HTMLInputElement && el.type === 'password' ? '•'.repeat(el.value.length) : el.value;
      else if (el.placeholder) {
        const ph = getComputedStyle(el, '::placeholder');
        if (Number(ph.opacity) >= 0.1 && ph.color !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(ph.color)) {
          words = el.placeholder;
          placeholder = true;
        }
      }
      words = words.replace(/\s+/g, ' ').trim();
      if (words === '' || inkless(el)) return;
      const b = el.getBoundingClientRect();
      const px = (v: string) => Number.parseFloat(v) || 0;
      const left = b.left + px(s.borderLeftWidth) + px(s.paddingLeft);
      const right = b.right - px(s.borderRightWidth) - px(s.paddingRight);
      const top = b.top + px(s.borderTopWidth) + px(s.paddingTop);
      const bottom = b.bottom - px(s.borderBottomWidth) - px(s.paddingBottom);
      if (right - left < 1 || bottom - top < 1) return;
      const canvas = document.createElement('canvas').getContext('2d');
      if (!canvas) return;
      canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const width = Math.min(canvas.measureText(words).width, right - left);
      const lineHeight = px(s.fontSize) * 1.2;
      const mid = el instanceof HTMLTextAreaElement ? top + lineHeight / 2 : (top + bottom) / 2;
      const x =
        s.textAlign === 'right' || s.textAlign === 'end'
          ? right - width
          : s.textAlign === 'center'
            ? (left + right - width) / 2
            : left;
      const line = { l: x, t: mid - lineHeight / 2, r: x + width, b: mid + lineHeight / 2 };
      const c = cut(el, line);
      if (!c) return;
      texts.push({
        words: placeholder ? `${words} (placeholder)` : words,
        el,
        node: el,
        layer: layerOf(el),
        lines: [line],
        cuts: [c],
      });
    };

    const visit = (root: Node) => {
      // An inert subtree is the screen under a pushed page: covered whole, and looked at when shown.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode: (n) =>
          n instanceof Element &&
          (n.hasAttribute('inert') || (skipTags.has(n.tagName) && n.tagName !== 'TEXTAREA'))
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_ACCEPT,
      });
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text) {
          seeText(n);
          continue;
        }
        const el = n as Element;
        if (el.shadowRoot) visit(el.shadowRoot);
        if (
          el instanceof HTMLInputElement ||
          el instanceof HTMLSelectElement ||
          el instanceof HTMLTextAreaElement
        ) {
          seeFieldValue(el);
        }
        const role = el.getAttribute('role');
        if (options.boxes && (controlTags.has(el.tagName) || (role !== null && controlRoles.has(role))))
          controls.push(el);
        if (
          (el.tagName === 'BUTTON' || el.tagName === 'ION-FAB-BUTTON' || role === 'button') &&
          (el.textContent ?? '').trim() === ''
        )
          iconButtons.push(el);
        const s = style(el);
        // A page's scroller, not a chip row's: a chip row may scroll sideways, a page never.
        if (scrolls(s.overflowY) && el.clientHeight > 120) pageScrollers.push(el);
      }
    };
    visit(document.body);

    const problems: string[] = [];
    const at = (r: Rect) => `at ${round(r.l)},${round(r.t)}`;

    // A page scrolls sideways: the document, or a page's vertical scroller, is wider than the screen.
    const doc = document.scrollingElement;
    if (doc && doc.scrollWidth > doc.clientWidth + 1)
      problems.push(`the page scrolls sideways by ${doc.scrollWidth - doc.clientWidth} px`);
    for (const el of pageScrollers) {
      if (!el.checkVisibility()) continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        const sample = texts.find(
          (t) =>
            ancestors(t.el).includes(el) && t.lines.some((l) => l.r > el.getBoundingClientRect().right + 1),
        );
        problems.push(
          `a page scrolls sideways by ${el.scrollWidth - el.clientWidth} px${sample ? ` (“${short(sample.words)}”)` : ''}`,
        );
      }
    }

    // A field's label ended in an ellipsis: a name may be cut where it is one line, but the label
    // is what says what the field is for.
    for (const label of document.querySelectorAll('.label-text')) {
      if (!label.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (label.scrollWidth > label.clientWidth + 1) {
        const b = label.getBoundingClientRect();
        problems.push(
          `the field label “${short(label.textContent ?? '')}” is cut ${at({ l: b.left, t: b.top, r: b.right, b: b.bottom })}`,
        );
      }
    }

    for (const t of texts) {
      t.cuts.forEach((c, i) => {
        const inner = c.levels[0];
        const line = t.lines[i];
        if (!inner || !line) return;
        // Beyond the screen's edge, where no scroller brings it back.
        if (!c.sideways && (inner.r > vw + 1 || inner.l < -1))
          problems.push(`“${short(t.words)}” runs past the screen's edge ${at(line)}`);
        else if (c.cutBare) problems.push(`“${short(t.words)}” is cut off without an ellipsis ${at(line)}`);
      });
    }

    // Two texts of one part of the page drawn over each other. Within one scroller they are compared
    // as laid out (scrolled out of sight or not); across scrollers as seen on the screen. Each line's
    // box is taken without its top and bottom quarter: the boxes of a text's glyphs are taller than
    // its line, and the lines of tight paragraph touch.
    const overlapping = new Set<string>();
    const trim = (r: Rect): Rect => {
      const h = r.b - r.t;
      return { l: r.l + 1, r: r.r - 1, t: r.t + h / 4, b: r.b - h / 4 };
    };
    /** Line `i` of `t` as seen from inside `shared` (on the screen when no scroller holds both). */
    const boxOf = (t: Seen, i: number, shared: Element | null): Rect | null => {
      const c = t.cuts[i];
      if (!c) return null;
      const level = shared ? c.scrollers.indexOf(shared) : -1;
      const r = level < 0 ? c.screen : c.levels[level];
      if (!r || r.r - r.l < 1 || r.b - r.t < 1) return null;
      return trim(r);
    };
    /**
     * What covers the list when `t` floats over it: the box of its floating (positioned) ancestor
     * below the one that holds the list too (a page, a tab's panel: those float over nothing).
     */
    const floaterOf = (t: Seen, list: Element): Rect | null => {
      const holdsList = new Set(ancestors(list));
      for (let e: Element | null = t.el; e && e !== t.layer && !holdsList.has(e); e = parentOf(e)) {
        const p = style(e).position;
        if (p === 'absolute' || p === 'fixed') {
          const b = e.getBoundingClientRect();
          return { l: b.left, t: b.top, r: b.right, b: b.bottom };
        }
      }
      return null;
    };
    /** The scroller of `t`'s line `i` just inside `shared`: what scrolls it past the other text. */
    const ownScroller = (t: Seen, i: number, shared: Element | null): Element | null => {
      const chain = t.cuts[i]?.scrollers ?? [];
      const at = shared ? chain.indexOf(shared) : chain.length;
      return at > 0 ? (chain[at - 1] ?? null) : null;
    };
    // A text that scrolls under one that does not (a floating button, a bar over the list) is
    // covered for good only when no position of its scroller shows it whole and uncovered: the
    // page must leave room at its end for what floats over it.
    const coveredForGood = (t: Seen, i: number, scroller: Element, over: Rect): boolean => {
      const c = t.cuts[i];
      const k = c ? c.scrollers.indexOf(scroller) : -1;
      const whole = c && k >= 0 ? c.levels[k] : null;
      if (!whole) return false;
      const r = trim(whole);
      const box = scroller.getBoundingClientRect();
      const top = box.top + scroller.clientTop;
      const bottom = top + scroller.clientHeight;
      const now = scroller.scrollTop;
      const most = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      // Scrolling by d moves the text up by d; it is shown whole for d in [lo, hi].
      const lo = Math.max(-now, whole.b - bottom);
      const hi = Math.min(most - now, whole.t - top);
      if (lo > hi || Math.min(r.r, over.r) - Math.max(r.l, over.l) <= 1) return false;
      return lo > r.t - over.b && hi < r.b - over.t;
    };
    for (let a = 0; a < texts.length; a++) {
      const ta = texts[a];
      if (!ta) continue;
      for (let b = a + 1; b < texts.length; b++) {
        const tb = texts[b];
        if (!tb || ta.layer !== tb.layer || ta.node === tb.node) continue;
        for (let i = 0; i < ta.lines.length; i++) {
          for (let j = 0; j < tb.lines.length; j++) {
            const la = ta.lines[i];
            const lb = tb.lines[j];
            if (!la || !lb || la.r <= lb.l || lb.r <= la.l) continue;
            const sa = ta.cuts[i]?.scrollers ?? [];
            const sb = tb.cuts[j]?.scrollers ?? [];
            const shared = sa.find((s) => sb.includes(s)) ?? null;
            const oa = ownScroller(ta, i, shared);
            const ob = ownScroller(tb, j, shared);
            const scrolling = (e: Element | null) => e !== null && e.scrollHeight > e.clientHeight + 1;
            if (scrolling(oa) !== scrolling(ob)) {
              const [under, line, scroller, top, topLine] = scrolling(oa)
                ? ([ta, i, oa, tb, j] as const)
                : ([tb, j, ob, ta, i] as const);
              const over = scroller ? (floaterOf(top, scroller) ?? boxOf(top, topLine, shared)) : null;
              if (over && scroller && coveredForGood(under, line, scroller, over)) {
                overlapping.add(
                  `“${short(top.words)}” covers “${short(under.words)}” even at the end of its page ${at(over)}`,
                );
              }
              continue;
            }
            const ra = boxOf(ta, i, shared);
            const rb = boxOf(tb, j, shared);
            if (!ra || !rb || Math.min(ra.r, rb.r) - Math.max(ra.l, rb.l) <= 1) continue;
            const h = Math.min(ra.b, rb.b) - Math.max(ra.t, rb.t);
            if (h > 1) {
              overlapping.add(
                `“${short(ta.words)}” and “${short(tb.words)}” are drawn over each other ${at(ra)}`,
              );
            }
          }
        }
      }
    }
    // A floating button without words (the assistant's) is held to the same rule as one with words:
    // it may lie over the list scrolled under it, not over what the list shows at its end.
    for (const el of iconButtons) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || !opaqueEnough(el))
        continue;
      const layer = layerOf(el);
      let floating = false;
      for (let e: Element | null = el; e && e !== layer && !floating; e = parentOf(e)) {
        const p = style(e).position;
        floating = p === 'absolute' || p === 'fixed';
      }
      const b = el.getBoundingClientRect();
      if (!floating || b.width < 24 || b.height < 24) continue;
      const over = { l: b.left, t: b.top, r: b.right, b: b.bottom };
      // What scrolls with the button does not scroll under it.
      const holders = new Set(ancestors(el));
      const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? 'a button';
      for (const t of texts) {
        if (t.layer !== layer) continue;
        t.lines.forEach((line, i) => {
          if (line.r <= over.l || over.r <= line.l) return;
          const scroller = t.cuts[i]?.scrollers.find(
            (e) => !holders.has(e) && e.scrollHeight > e.clientHeight + 1,
          );
          if (scroller && coveredForGood(t, i, scroller, over)) {
            overlapping.add(
              `“${short(name)}” covers “${short(t.words)}” even at the end of its page ${at(over)}`,
            );
          }
        });
      }
    }
    problems.push(...overlapping);

    const boxes: LaidOutBox[] = [];
    if (options.boxes) {
      // Where the box lies with every scroller scrolled back to its start, so that it does not
      // depend on how far the page or a chip row has been scrolled.
      const place = (r: Rect, scrollers: Element[] | undefined) => {
        let x = r.l;
        let y = r.t;
        for (const s of scrollers ?? []) {
          x += s.scrollLeft;
          y += s.scrollTop;
        }
        return { x: round(x), y: round(y), w: round(r.r - r.l), h: round(r.b - r.t) };
      };
      for (const t of texts) {
        t.lines.forEach((line, i) => {
          boxes.push({ what: 'text', words: t.words, ...place(line, t.cuts[i]?.scrollers) });
        });
      }
      for (const el of controls) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const b = el.getBoundingClientRect();
        if (b.width < 1 || b.height < 1) continue;
        const c = cut(el, { l: b.left, t: b.top, r: b.right, b: b.bottom });
        if (!c) continue;
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const what = `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''}`;
        boxes.push({
          what,
          words: name,
          ...place({ l: b.left, t: b.top, r: b.right, b: b.bottom }, c.scrollers),
        });
      }
    }
    return { problems, boxes };
  }
}
