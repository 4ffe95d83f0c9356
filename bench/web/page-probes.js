// Runs inside the page, before the page's own scripts, exactly as written here (never compiled,
// so no helper of a build tool leaks into the page). Settings arrive in window.benchProbeSettings.
(function () {
  const settings = window.benchProbeSettings || {};
  if (settings.storage) {
    for (const [key, value] of Object.entries(settings.storage)) window.localStorage.setItem(key, value);
  }

  // When the ready field and the first job card first appear, in ms since navigation began.
  const marks = {};
  window.benchMarks = marks;
  function fieldReady() {
    const field = document.querySelector(settings.readySelector);
    return field !== null && !field.disabled && !field.readOnly;
  }
  const observer = new MutationObserver(function (records) {
    const now = performance.now();
    if (marks.ready === undefined && settings.readySelector && fieldReady()) marks.ready = now;
    if (marks.firstCard === undefined && settings.cardText) {
      const text = settings.cardText;
      const found = records.some(function (record) {
        return Array.from(record.addedNodes).some(function (node) {
          return (node.textContent || '').includes(text);
        });
      });
      if (found) marks.firstCard = now;
    }
    const done =
      (!settings.readySelector || marks.ready !== undefined) &&
      (!settings.cardText || marks.firstCard !== undefined);
    if (done) observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'readonly'],
  });

  function textNodes() {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node);
    return found;
  }

  // The distinct job cards in the document, told apart by their order numbers.
  function countCards(pattern) {
    const matcher = new RegExp(pattern);
    const seen = new Set();
    for (const node of textNodes()) {
      const text = (node.textContent || '').trim();
      if (matcher.test(text)) seen.add(text);
    }
    return seen.size;
  }

  // Whether part of the list's visible box still shows no drawn row: a recycling list leaves a
  // gap where the rows a scroll brings in are not drawn yet. Rows are the elements matching
  // `rowSelector` and not inside one matching `waitingSelector` (a row kept unseen until drawn);
  // the gaps between them (margins) are no wider than `rowGap`.
  function waitingInView(list, input) {
    const view = list.getBoundingClientRect();
    const top = Math.max(view.top, 0);
    const bottom = Math.min(view.bottom, window.innerHeight);
    const rows = Array.from(list.querySelectorAll(input.rowSelector))
      .filter(function (element) {
        return !element.closest(input.waitingSelector);
      })
      .map(function (element) {
        return element.getBoundingClientRect();
      })
      .filter(function (box) {
        return box.height > 0 && box.bottom > top && box.top < bottom;
      })
      .sort(function (a, b) {
        return a.top - b.top;
      });
    let reached = top;
    for (const box of rows) {
      if (box.top > reached + input.rowGap) return true;
      reached = Math.max(reached, box.bottom);
    }
    return reached + input.rowGap < bottom;
  }

  // Moves the list holding the first card by a fixed step on each animation frame, as a finger
  // would, so that the list's own scroll handling runs; returns the time between frames and how
  // long after the last step the cards on screen were all drawn.
  function scriptedScroll(input) {
    const card = textNodes().find(function (node) {
      return (node.textContent || '').includes(input.cardText);
    });
    let list = card ? card.parentElement : null;
    while (list) {
      const overflow = getComputedStyle(list).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && list.scrollHeight > list.clientHeight + 10) break;
      list = list.parentElement;
    }
    if (!list) return Promise.reject(new Error('No scrolling list holds the first card'));
    const start = list.scrollTop;
    const frameTimes = [];
    return new Promise(function (resolve) {
      let last;
      function settle(stoppedAt) {
        const now = performance.now();
        if (!waitingInView(list, input) || now - stoppedAt > input.settleLimitMs) {
          resolve({
            frameTimes,
            scrolledBy: list.scrollTop - start,
            cardsAtEnd: countCards(input.cardPattern),
            drawnAfterMs: now - stoppedAt,
          });
          return;
        }
        requestAnimationFrame(function () {
          settle(stoppedAt);
        });
      }
      function frame(time) {
        if (last !== undefined) frameTimes.push(time - last);
        last = time;
        if (frameTimes.length >= input.frames) {
          settle(performance.now());
          return;
        }
        list.scrollTop += input.step;
        requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    });
  }

  function jobListEntry() {
    return performance.getEntriesByType('resource').find(function (resource) {
      return resource.name.includes('/rider/jobs');
    });
  }

  // When the page first asked for the job list, in ms since navigation began.
  function jobRequestStart() {
    const entry = jobListEntry();
    return entry ? entry.startTime : undefined;
  }

  // When the job list's answer had fully arrived, in ms since navigation began.
  function jobResponseEnd() {
    const entry = jobListEntry();
    return entry && entry.responseEnd > 0 ? entry.responseEnd : undefined;
  }

  window.benchProbes = { countCards, scriptedScroll, jobRequestStart, jobResponseEnd };
})();
