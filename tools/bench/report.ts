// Prints a bench's table with each goal beside its figure, and says plainly which were missed.
// A missed goal is reported, never thrown: a bench does not fail a run.
const print = (line: string) => process.stdout.write(`${line}\n`);

export function report(
  title: string,
  header: string[],
  rows: string[][],
  misses: string[],
  note?: string,
): void {
  const widths = header.map((cell, at) =>
    Math.max(cell.length, ...rows.map((row) => (row[at] ?? '').length)),
  );
  const format = (row: string[]) =>
    row
      .map((cell, at) => (at >= 4 && at <= 5 ? cell.padStart(widths[at]) : cell.padEnd(widths[at])))
      .join('  ')
      .trimEnd();
  print('');
  print(title);
  print(format(header));
  print(widths.map((width) => '-'.repeat(width)).join('  '));
  rows.forEach((row) => print(format(row)));
  if (note) print(note);
  if (misses.length === 0) print('All goals met.');
  else {
    print(`GOAL MISSED (${misses.length}):`);
    misses.forEach((miss) => print(`  - ${miss}`));
  }
}
