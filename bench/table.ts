// npm run bench:table: the benchmark table of bench/README.md, printed from bench/results.json (or the
// results file given), with the run's date, commit and machine above it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The table prints `display` as it stands; `value` is read only to add up asset bytes.
 */
interface Results {
  date: string;
  commit?: string;
  machine: { cpu: string; cores: number; node: string; chromium: string };
  figures: { id: string; label: string; value: number | boolean | null; display: string; target: string | null; pass: boolean | null }[];
}

type Row = Results['figures'][number];

/** The Android assets in one row: how many and how much are ours, and each library's. */
function withAssetsSummed(figures: Row[]): Row[] {
  const assets = figures.filter((f) => f.id.startsWith('asset:'));
  const owners = new Map<string, { files: number; bytes: number }>();
  for (const asset of assets) {
    const owner = /^node_modules\/((@[^/]+\/)?[^/]+)\//.exec(asset.id.slice('asset:'.length))?.[1] ?? 'ours';
    const sum = owners.get(owner) ?? { files: 0, bytes: 0 };
    // A null value adds 0 bytes but still counts as a file. Owners keep the order in which their
    // first asset appeared.
    owners.set(owner, { files: sum.files + 1, bytes: sum.bytes + Number(asset.value) });
  }
  const parts = [...owners].map(([owner, { files, bytes }]) => `${owner === 'ours' ? 'our' : `${owner}'s`} ${files} files ${Math.round(bytes / 1000)} KB`);
  // The sums are shown only in the `androidAssetBytes` label, on a copy of that row, so the
  // caller's results stay unchanged.
  return figures
    .filter((f) => !f.id.startsWith('asset:'))
    .map((f) => (f.id === 'androidAssetBytes' && parts.length > 0 ? { ...f, label: `${f.label} (${parts.join(', ')})` } : f));
}

export function markdownTable(results: Results): string {
  const { date, commit, machine, figures } = results;
  // Null means no verdict, so it must be tested before truthiness or it would print as a miss.
  const verdict = (pass: boolean | null) => (pass === null ? '—' : pass ? 'pass' : '**miss**');
  // A bare pipe would end the cell early and shift the columns after it.
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  return [
    `Run of ${date.slice(0, 10)}, commit ${commit ?? 'not recorded'}: ${machine.cpu}, ${machine.cores} cores, Chromium ${machine.chromium}, Node ${machine.node.replace(/^v/, '')}.`,
    '',
    '| Figure | Value | Target | |',
    '|---|---|---|---|',
    ...withAssetsSummed(figures).map((f) => `| ${cell(f.label)} | ${cell(f.display)} | ${cell(f.target ?? '—')} | ${verdict(f.pass)} |`),
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // A given path resolves against the working directory, the default against this script's folder.
  const file = process.argv[2] ?? join(import.meta.dirname, 'results.json');
  console.log(markdownTable(JSON.parse(readFileSync(file, 'utf8')) as Results));
}
