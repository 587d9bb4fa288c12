// Measuring aid, loaded into the app and into the bare page alike before any of their code.
(() => {
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: "longtask",
    buffered: true,
  });
  // A rendering update is a task of its own, which the long-task API reports only when it runs
  // a frame callback (see watchFrames); a long animation frame tells how long its rendering took
  // up to the paint in any case.
  const renders = [];
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) {
      if (frame.renderStart > 0) {
        renders.push({
          startTime: frame.renderStart,
          duration: frame.startTime + frame.duration - frame.renderStart,
        });
      }
    }
  }).observe({ type: "long-animation-frame", buffered: true });

  /**
   * Keeps a frame callback in every frame until `stop()`. The long-task API reports a rendering
   * update only when it runs one, and then whole: with the observers' deliveries and the commit
   * that follow the paint, which the long animation frame leaves out.
   */
  function watchFrames() {
    let watching = true;
    const watch = () => {
      if (watching) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    return () => (watching = false);
  }

  /**
   * Resolves with the time at which `ready()` first holds and the frame after it has painted.
   * With `__bench.everyFrame` set, a frame renders at every refresh until then, as on a phone
   * while anything animates, and every rendering update counts whole among the tasks.
   */
  function when(ready) {
    const stop = window.__bench.everyFrame ? watchFrames() : () => {};
    return new Promise((resolve) => {
      const painted = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            stop();
            resolve(performance.now());
          };
          channel.port2.postMessage(0);
        });
      if (ready()) return painted();
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }

  /** The longest task, script or rendering, that overlaps the time from `start` to `end`. */
  function longestSince(start, end) {
    let longest = 0;
    for (const task of [...longTasks, ...renders]) {
      if (task.startTime + task.duration >= start && task.startTime <= end) {
        longest = Math.max(longest, task.duration);
      }
    }
    return longest;
  }

  const regionOf = (id) => document.getElementById(id);
  /** The region holds `count` cards and the last one is titled `title`. */
  function holds(id, count, title) {
    const region = regionOf(id);
    if (!region || region.childElementCount !== count) return false;
    const last = region.lastElementChild?.querySelector(".list-card-title");
    return title === undefined || last?.textContent === title;
  }

  /** Runs `trigger` and reports how long until `ready` holds and is painted. */
  async function measure(trigger, ready) {
    const done = when(ready);
    const start = performance.now();
    trigger();
    const end = await done;
    return { start, end, time: end - start, longest: longestSince(start, end) };
  }

  // `everyFrame`: a frame callback in every frame of a measured time (see watchFrames), which makes
  // the browser render a frame at every refresh, as an animation does; without it the browser
  // renders only when something on the page changed.
  window.__bench = { when, holds, measure, longestSince, pending: null, everyFrame: false };
  // Cold start: the sign-in form is usable once its fields and its button are in and painted.
  if (window.__benchColdStart) {
    window.__bench.startup = when(() =>
      Boolean(
        document
          .querySelector("form#login-partner input[type=email]")
          ?.form?.querySelector("button"),
      ),
    );
  }
})();
