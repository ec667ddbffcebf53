// How an update that a timer makes runs (a debounced redraw, a press handled on the next
// turn, a gauge reporting its width): at once in the app; the test setup runs it inside act(), as React wants.
let runner: (update: () => void) => void = (update) => update();

export function installTimerUpdateRunner(run: (update: () => void) => void): void {
  runner = run;
}

export function runTimerUpdate(update: () => void): void {
  runner(update);
}
