import { render, screen, userEvent } from '@testing-library/react-native';

import { AlienDisplay, type AlienDisplayProps } from './AlienDisplay';

const SELECTED = '#00000061';
const PLAIN = '#00000000';

function tile(props: Partial<AlienDisplayProps>) {
  return <AlienDisplay {...(props as AlienDisplayProps)} />;
}

describe('AlienDisplay', () => {
  it.each<[string, string, boolean | undefined]>([
    ['never set', PLAIN, undefined],
    ['false', PLAIN, false],
    ['true', SELECTED, true],
  ])('with is_selected %s fills its 42 × 42 box with %s', async (_, background, isSelected) => {
    await render(
      tile({ img_name: 'Stone_fist', id: 0, is_selected: isSelected, update_parent: jest.fn() }),
    );
    const box = screen.getByRole('button', { name: 'Stone fist' });
    expect(box).toHaveStyle({ width: 42, height: 42, padding: 3, backgroundColor: background });
    if (isSelected) expect(box).toBeSelected();
    else expect(box).not.toBeSelected();
  });

  it('reports its id once per tap and shows itself chosen at once', async () => {
    const update = jest.fn();
    await render(tile({ img_name: 'Circuitron', id: 7, update_parent: update }));
    const box = screen.getByRole('button', { name: 'Circuitron' });
    await userEvent.press(box);
    expect(update.mock.calls).toEqual([[7]]);
    expect(box).toHaveStyle({ backgroundColor: SELECTED });
    await userEvent.press(box);
    expect(update.mock.calls).toEqual([[7], [7]]);
    expect(box).toHaveStyle({ backgroundColor: SELECTED });
  });

  it('after a tap, follows the next description it is given', async () => {
    const props = { img_name: 'Deepfang', id: 5, update_parent: jest.fn() };
    await render(tile(props));
    await userEvent.press(screen.getByRole('button', { name: 'Deepfang' }));
    await screen.rerender(tile({ ...props, is_selected: false }));
    expect(screen.getByRole('button', { name: 'Deepfang' })).toHaveStyle({
      backgroundColor: PLAIN,
    });
  });

  it('fails loudly, naming the field, when drawn without a picture name', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(tile({ id: 1, update_parent: jest.fn() }))).rejects.toThrow(
      'AlienDisplay.img_name',
    );
  });

  it.each<['id' | 'update_parent', Partial<AlienDisplayProps>]>([
    ['id', { img_name: 'Zipdash', update_parent: jest.fn() }],
    ['update_parent', { img_name: 'Zipdash', id: 9 }],
  ])('fails loudly when tapped without %s', async (field, props) => {
    await render(tile(props));
    const box = screen.getByRole('button', { name: 'Zipdash' });
    await expect(userEvent.press(box)).rejects.toThrow(`AlienDisplay.${field}`);
  });
});
