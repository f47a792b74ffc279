import { Bench } from 'tinybench';

import { fillPlaceholders } from '../src/services/translation/translator';

// The one-pass fill against the plain replace-each-parameter loop it replaced.
const text = 'Deleted @count files (@names@extra) from @path in @seconds s';
const params = { count: '3', names: 'a.nc, b.nc, c.nc', extra: ' and 2 more', path: '/sd/gcodes', seconds: '2' };

function sequentialFill(source: string, values: Record<string, string>): string {
  let result = source;
  for (const [name, value] of Object.entries(values)) result = result.split(`@${name}`).join(value);
  return result;
}

export function placeholderFillBench(): Bench {
  const bench = new Bench({ name: 'placeholder fill', time: 300 });
  bench.add('fillPlaceholders (one pass)', () => fillPlaceholders(text, params));
  bench.add('peer: sequential replace', () => sequentialFill(text, params));
  return bench;
}
