/** Pearson correlation and least-squares slope of y over x. */
export function lineFit(x: readonly number[], y: readonly number[]): { r: number; slope: number } {
  const n = x.length;
  const mx = x.reduce((a, b) => a + b, 0) / n;
  const my = y.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    sxy += (x[i] - mx) * (y[i] - my);
    sxx += (x[i] - mx) ** 2;
    syy += (y[i] - my) ** 2;
  }
  // For x 1, 2, 3 and y 2, 4, 6: sxy 4, sxx 2, syy 8, so r is 1 and slope 2. Empty lists give NaN
  // for both.
  return { r: sxy / Math.sqrt(sxx * syy), slope: sxy / sxx };
}
