/**
 * Runs `run` once the press under way, if any, is over. A native press never takes the focus
 * from a text field, so nothing it sets off has to wait.
 */
export function afterPress(run: () => void): void {
  run();
}
