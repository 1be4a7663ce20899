/*
 * Checks the bubble's corner radii for each place in a run, and that a bubble without a picture
 * keeps an element in its place.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageRadiusType } from '../../common/MessageRadiusType';
import { AddChatItemWidget, bubbleRadius } from './AddChatItemWidget';

const u = (n: number) => `calc(${n} * var(--px))`;

describe('the clone-flow bubbles', () => {
  it.each([
    [MessageRadiusType.all, 20, 20],
    [MessageRadiusType.up, 20, 8],
    [MessageRadiusType.middle, 8, 8],
    [MessageRadiusType.down, 8, 20],
  ])('%s: small left corners where bubbles meet, the right side round', (type, topLeft, bottomLeft) => {
    // CSS lists corners clockwise from the top left, so the left side is the first and last value:
    // `up` gives 20, 20, 20, 8.
    expect(bubbleRadius(type)).toBe(`${u(topLeft)} ${u(20)} ${u(20)} ${u(bottomLeft)}`);
  });

  it('a bubble without the picture keeps the picture’s width, so a run lines up', () => {
    render(
      <>
        <AddChatItemWidget text="one" showImage type={MessageRadiusType.up} />
        <AddChatItemWidget text="two" showImage={false} type={MessageRadiusType.down} />
      </>,
    );
    const [first, second] = screen.getAllByTestId('clone-bubble');
    expect(first.firstElementChild?.tagName).toBe('IMG');
    expect(second.firstElementChild?.tagName).toBe('DIV');
    // A pattern is used because CSS modules may wrap the class name in a generated one.
    expect(second.firstElementChild?.className).toMatch(/indent/);
  });
});
