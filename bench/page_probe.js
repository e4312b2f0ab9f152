// Runs inside the measured page from its first moment (an init script). Each animation frame
// it checks what the frame is about to paint and stamps the time of that check (ms since the
// navigation started) into window.__bench, so every figure is timed inside the page. The
// frame's own timestamp is not used: a frame delayed by a long task keeps its earlier start.
(() => {
  const marks = { clicks: [], frames: [], longFrames: [] };
  window.__bench = marks;

  const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TITLE']);

  /** Laid out in the viewport; with `seen`, also not transparent or hidden. */
  function shows(el, seen) {
    if (!el.checkVisibility({ opacityProperty: seen, visibilityProperty: seen })) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < window.innerHeight &&
      r.left < window.innerWidth
    );
  }

  /** A text node passing `test` whose element shows; any non-blank text without a test. */
  function findText(test, seen, presented) {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || SKIP.has(parent.tagName)) continue;
      const value = node.nodeValue.trim();
      if (value === '' || (test && !test(value))) continue;
      if (presented && parent.closest('[aria-hidden="true"]')) continue;
      if (shows(parent, seen)) return true;
    }
    return false;
  }

  /**
   * Counts text nodes matching `pattern` in what is shown, in the viewport or not: the rows a
   * list has mounted. Tabs kept alive behind the shown one (made transparent) do not count.
   */
  marks.countText = (source) => {
    const pattern = new RegExp(source);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let n = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!pattern.test(node.nodeValue) || !parent) continue;
      if (parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) n++;
    }
    return n;
  };

  // The bench clicks through the page's own input pipeline; the event's time is the tap.
  document.addEventListener('click', (e) => marks.clicks.push(e.timeStamp), true);

  // Longest frames while a scroll is recorded (Long Animation Frames, Chromium 123+).
  try {
    new PerformanceObserver((list) => {
      if (!marks.recording) return;
      for (const entry of list.getEntries()) marks.longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // Without the API the frame gaps below still tell the longest frame.
  }

  /**
   * The field shows `text` and the app's own state holds it: the props React last drew the
   * element with carry the same value. A page can draw a field before the app runs; typing
   * into that one is not yet typing into the app.
   */
  function heldByApp(field, text) {
    if (field.value !== text) return false;
    const key = Object.keys(field).find((k) => k.startsWith('__reactProps$'));
    return key !== undefined && field[key].value === text;
  }

  let typed;
  let last;
  function frame() {
    const ts = performance.now();
    if (marks.recording && last !== undefined) marks.frames.push(ts - last);
    last = ts;

    if (marks.firstText === undefined && findText(undefined, true)) marks.firstText = ts;
    if (marks.loginText === undefined && findText((t) => t === 'Welcome to QUVERA', true)) {
      marks.loginText = ts;
    }
    if (marks.passwordReady === undefined) {
      // A character typed into the field as soon as it shows; the field accepts input on the
      // first frame that shows that character held by the app's own state.
      const field = document.querySelector('input[aria-label="Password"]');
      if (typed) {
        if (field === typed && heldByApp(field, 'x')) marks.passwordReady = ts;
      } else if (field && shows(field, true)) {
        marks.passwordShown = ts;
        typed = field;
        field.focus();
        document.execCommand('insertText', false, 'x');
      }
    }
    if (marks.watch === 'dashboard' && marks.dashboard === undefined) {
      // Laid out, not necessarily opaque: the home shell fades in over the login screen. Not
      // in a tree hidden from readers either: one built ahead beneath the login is not shown.
      if (findText((t) => t === 'Recent transactions', false, true)) marks.dashboard = ts;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();
