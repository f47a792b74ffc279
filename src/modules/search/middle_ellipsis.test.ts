import { middleEllipsis } from './middle_ellipsis';

test.each([
  ['short', 'short'],
  ['abcdefghijklmnopqr', 'abcdefghijklmnopqr'], // 18: whole
  ['abcdefghijklmnopqrs', 'abcdefgh...mnopqrs'], // 19: 8, "...", 7
  // Counted in code points: an emoji is one, never split in half.
  ['🪵🪵🪵🪵🪵🪵🪵🪵🪚🪚🪚🪚🪓🪓🪓🪓🪓🪓🪓', '🪵🪵🪵🪵🪵🪵🪵🪵...🪓🪓🪓🪓🪓🪓🪓'],
  ['胡桃木胡桃木胡桃木胡桃木胡桃木胡桃木', '胡桃木胡桃木胡桃木胡桃木胡桃木胡桃木'],
])('%s shows as %s', (keyword, shown) => {
  expect(middleEllipsis(keyword)).toBe(shown);
});
