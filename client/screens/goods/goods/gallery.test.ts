/*
 * Checks how a label finds its gallery picture and how the list is turned to a new start, with
 * tables of plain data and no page or carousel.
 */
import { describe, expect, it } from 'vitest';
import { pictureOf, startingAt } from './gallery';

describe('pictureOf', () => {
  // 远峰蓝 appears twice to show that the first match wins, and one picture has no `img_desc` at all.
  const gallery = [
    { img_url: 'a.svg', img_desc: '' },
    { img_url: 'b.svg', img_desc: '远峰蓝' },
    { img_url: 'c.svg' },
    { img_url: 'd.svg', img_desc: ' 樱花粉 ' },
    { img_url: 'e.svg', img_desc: '远峰蓝' },
  ];

  it.each([
    { label: '远峰蓝', at: 1, why: 'the first picture described by the label' },
    { label: '樱花粉', at: 3, why: 'spaces around a description do not count' },
    { label: ' 樱花粉', at: 3, why: 'nor around the label' },
    { label: '曜石黑', at: -1, why: 'no picture is described by it' },
    { label: '', at: -1, why: 'an empty label matches no undescribed picture' },
    { label: '远峰', at: -1, why: 'part of a description is not the description' },
  ])('$label: $at ($why)', ({ label, at }) => {
    expect(pictureOf(gallery, label)).toBe(at);
  });
});

describe('startingAt', () => {
  it.each([
    { start: 0, out: ['a', 'b', 'c'] },
    { start: 1, out: ['b', 'c', 'a'] },
    { start: 2, out: ['c', 'a', 'b'] },
    { start: 3, out: ['a', 'b', 'c'] },
    { start: -1, out: ['a', 'b', 'c'] },
  ])('from $start: $out', ({ start, out }) => {
    const list = ['a', 'b', 'c'];
    expect(startingAt(list, start)).toEqual(out);
    // The input must stay unturned, because the page goes on looking up positions in it.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});
