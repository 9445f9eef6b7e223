// The figures table in bench/README.md, between two marker comments.
import fs from 'node:fs';

const START = '<!-- figures:start -->';
const END = '<!-- figures:end -->';

export const percent = (ratio) => `${(ratio * 100).toFixed(0)} %`;
export const times = (ratio) => `${ratio.toFixed(2)}×`;

/**
 * Missing, NaN and infinite values become a dash; 123.4 gives "123" and 12.34 gives "12.3".
 */
function number(value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/**
 * A bare pipe would start a new column and a line break would end the row.
 */
function cell(text) {
  return String(text).replaceAll('|', '\\|').replaceAll('\n', ' ');
}

export function tableOf(result) {
  const rows = [
    '| figure | ceiling (same run) | goal | last measured | ceiling measured | vs ceiling | meets goal | command |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const f of result.figures) {
    const measured = `${number(f.value)} ${f.unit}${f.detail ? ` (${f.detail})` : ''}`;
    const ceiling =
      f.ceilingValue === undefined ? '—' : `${number(f.ceilingValue)} ${f.ceilingUnit ?? f.unit}`;
    // Escaping runs last, over the finished cells, so a pipe inside a command is covered too.
    rows.push(
      `| ${[
        f.figure,
        f.ceiling,
        f.goal,
        measured,
        ceiling,
        f.ratioText ?? '—',
        f.pass ? 'yes' : '**no**',
        `\`${f.command}\``,
      ]
        .map(cell)
        .join(' | ')} |`,
    );
  }
  const header = `Last ${result.mode} run: ${result.when}, ${result.seconds} s, ${result.machine.cores} cores.`;
  // Only the first line of each failure is kept, which leaves out stack traces and captured
  // output.
  const failed = result.failures.length
    ? `\n\nNot measured in that run (failed): ${result.failures.map((f) => cell(f.split('\n')[0])).join('; ')}`
    : '';
  return `${header}${failed}\n\n${rows.join('\n')}`;
}

/**
 * Replaces what lies between the markers and keeps the text around them; a missing file starts as
 * the two markers alone.
 */
export function writeTable(readmePath, result) {
  const text = fs.existsSync(readmePath)
    ? fs.readFileSync(readmePath, 'utf8')
    : `${START}\n${END}\n`;
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  // A missing END gives -1, below any valid start, so the second test catches that as well as
  // markers in the wrong order.
  if (start < 0 || end < start) throw new Error(`${readmePath} has no figures markers`);
  // Both slices keep their marker, so the next run can find them again.
  const next = `${text.slice(0, start + START.length)}\n${tableOf(result)}\n${text.slice(end)}`;
  fs.writeFileSync(readmePath, next);
}
