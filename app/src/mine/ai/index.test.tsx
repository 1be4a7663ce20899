/*
 * Renders a settings row inside its card and checks its value, picture and tap action, with the
 * options left out and with them given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { assetImage } from '../../common/images';
import { buildItemView, buildItemViewBg } from './index';

describe('the settings row', () => {
  it.each([
    ['no value', {}, '', 'next'],
    ['a value and a picture of its own', { rightText: 'ID 42', rightImage: 'userCopy' }, 'ID 42', 'userCopy'],
  ])('with %s shows that value and picture, and a tap anywhere runs its action', (_, opts, value, image) => {
    const onTap = vi.fn();
    render(buildItemViewBg(buildItemView('User ID', onTap, { ...opts, testId: 'row' })));
    const row = screen.getByTestId('row');
    expect(row.tagName).toBe('BUTTON');
    expect(screen.getByTestId('item-view-value').textContent).toBe(value);
    expect(row.querySelector('img')?.getAttribute('src')).toBe(assetImage(image));
    // The value's part of the row, empty or not, takes the tap as well.
    fireEvent.click(screen.getByTestId('item-view-value'));
    fireEvent.click(row);
    // The click on the value bubbles up to the button, so it counts once, and the click on the row
    // makes two; a second handler on the value would make three.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
