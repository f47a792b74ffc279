/*
 * Renders AssetImage with a hand-made registry in place of the bundled one, covering both outcomes
 * of its path lookup: an entry gives a picture, no entry gives a box sized by the request.
 */
import { render, screen } from '@testing-library/react-native';

import { ImageService } from '../services/image/image_service';
import { AssetImage } from './asset_image';

test('a registered picture is drawn, an unknown one keeps its place empty', () => {
  const request = ImageService.shared.svg('common/search', 24, 24, { color: '#1D1F21' });
  render(<AssetImage request={request} registry={{ 'assets/svgs/common/search.svg': 1 }} />);
  expect(screen.getByTestId('asset:assets/svgs/common/search.svg')).toBeTruthy();

  render(<AssetImage request={ImageService.shared.png('missing', 40)} registry={{}} />);
  expect(screen.getByTestId('missing-asset:assets/pngs/missing.png').props.style).toEqual({
    width: 40,
    height: undefined,
  });
});
