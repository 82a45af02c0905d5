/*
 * Checks how a change between two figures is worded, how two runs merge into one table, and how a
 * saved run is loaded from disk. The first two work on plain objects; the loading test writes real
 * files into a temporary folder created before each test and removed after it. Importing compare
 * does not start its command line, because main runs only when that module is the entry point.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { comparison, formatChange, gatherRun, loadRun, type RunFigures } from './compare';

describe('comparing a bench run with a saved one', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-compare-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The change is (now - saved) / saved, and the warning needs a rise above 10 % in a unit where
  // lower is better. 12 against 10 ms gives 0.2 and is flagged; 10.5 gives 0.05 and is not. A
  // missing or non-finite figure on either side gives an empty text.
  it.each([
    ['a slower time', { value: 12, unit: 'ms' }, { value: 10, unit: 'ms' }, '+20.0 % ⚠ más lento'],
    ['a larger download', { value: 1200, unit: 'bytes' }, { value: 1000, unit: 'bytes' }, '+20.0 % ⚠ más grande'],
    ['a faster time', { value: 8, unit: 'ms' }, { value: 10, unit: 'ms' }, '-20.0 %'],
    ['a small drift', { value: 10.5, unit: 'ms' }, { value: 10, unit: 'ms' }, '+5.0 %'],
    ['a higher count, never flagged', { value: 30, unit: 'count' }, { value: 10, unit: 'count' }, '+200.0 %'],
    ['a figure gone from this run', undefined, { value: 10, unit: 'ms' }, ''],
    ['a figure that could not be measured', { value: NaN, unit: 'ms' }, { value: 10, unit: 'ms' }, ''],
  ] as const)('shows %s', (_, now, saved, expected) => {
    expect(formatChange(now, saved)).toBe(expected);
  });

  it('puts every figure of either run in the table, under its bench', () => {
    const now: RunFigures = {
      when: '2026-12-20T10:00:00Z',
      benches: { parser: { 'por llamada': { value: 0.5, unit: 'ms' }, nueva: { value: 3, unit: 'count' } } },
    };
    const saved: RunFigures = {
      when: '2026-12-19T10:00:00Z',
      benches: {
        parser: { 'por llamada': { value: 0.25, unit: 'ms' } },
        busqueda: { vieja: { value: 2048, unit: 'bytes' } },
      },
    };
    // Squeezes the column padding to single spaces, so the expectations don't depend on the column
    // widths.
    const table = comparison(now, saved, 'antes.json').map((line) => line.replace(/ +/g, ' ').trim());
    // Benches come out sorted by name, while figures keep this run's order, followed by those
    // found only in the saved run. A side without the figure shows a dash and no change: 2048
    // bytes read 2.0 KiB beside it.
    expect(table).toEqual([
      'Comparación con antes.json (2026-12-19T10:00:00Z): cifra · ahora · guardada · cambio',
      '== busqueda',
      'vieja — 2.0 KiB',
      '== parser',
      'por llamada 0.50 ms 0.25 ms +100.0 % ⚠ más lento',
      'nueva 3 —',
    ]);
  });

  it('reads a saved run from a run file, one bench file or a run folder, and names a bad file', () => {
    const bench = { bench: 'parser', when: '2026-12-20T10:00:00Z', figures: { x: { value: 1, unit: 'ms' } } };
    fs.writeFileSync(path.join(dir, 'parser.json'), JSON.stringify(bench));
    // With a single bench file in the folder, the run takes its date from that file, which is why
    // all three ways of loading below can equal this one object.
    const run = gatherRun(dir);
    expect(run.benches).toEqual({ parser: bench.figures });
    // Placed beside the temporary folder, not in it, so afterEach does not remove it and the
    // finally block must.
    const runFile = path.join(dir, '..', `${path.basename(dir)}-run.json`);
    fs.writeFileSync(runFile, JSON.stringify(run));
    try {
      expect(loadRun(runFile)).toEqual(run);
      expect(loadRun(path.join(dir, 'parser.json'))).toEqual(run);
      expect(loadRun(dir)).toEqual(run);
    } finally {
      fs.rmSync(runFile);
    }
    // Written only after the folder has been loaded: gatherRun parses every .json file there and
    // would throw on this one.
    fs.writeFileSync(path.join(dir, 'roto.json'), '{no es json');
    expect(() => loadRun(path.join(dir, 'roto.json'))).toThrow(/No se pudo leer .*roto\.json/);
    expect(() => loadRun(path.join(dir, 'falta.json'))).toThrow(/No existe la corrida guardada/);
  });
});
