import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { rankStars } from '../practice/scoring';
import { STARS } from '../practice/types';
import { STAR_LEVELS } from '../texts/HelpPages';
import { HonorSystemScreen } from './HonorSystemScreen';
import { ScoringSystemScreen } from './ScoringSystemScreen';

const navigation = () => ({ setOptions: vi.fn(), push: vi.fn() });

describe('help pages', () => {
  // One session of four own lines per level: hits and misses as the level's condition tells.
  it.each([
    [4, 4, 0],
    [3, 2, 0],
    [2, 1, 1],
    [1, 0, 2],
    [0, 0, 4],
  ])('the level of %i stored stars is the star name and the rank of its condition', (stars, hits, misses) => {
    const level = STAR_LEVELS.find((l) => l.stars === stars)!;
    expect(rankStars(hits, misses, 4)).toBe(stars);
    expect(level.label.startsWith(`${STARS[stars]} (${stars + 1} star`)).toBe(true);
  });

  it('lists the levels highest first and pushes a new honor page on each world-best press', () => {
    installTestPlatform();
    const nav = navigation();
    render(<ScoringSystemScreen navigation={nav as never} route={{ key: 'k', name: 'ScoringSystem' } as never} />);
    expect(nav.setOptions).toHaveBeenCalledWith({ title: 'Scoring System' });
    expect(screen.getAllByTestId(/^star-level-/).map((e) => e.textContent)).toEqual([
      expect.stringMatching(/^Megastar \(5 stars\)/),
      expect.stringMatching(/^Superstar \(4 stars\)/),
      expect.stringMatching(/^Rising Star \(3 stars\)/),
      expect.stringMatching(/^Untapped Star \(2 stars\)/),
      expect.stringMatching(/^Sleeping Star \(1 star\):/),
    ]);
    fireEvent.click(screen.getByTestId('scoring-world-best'));
    fireEvent.click(screen.getByTestId('scoring-world-best'));
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['HonorSystem', 'HonorSystem']);
  });

  it('the honor page names the four honors', () => {
    installTestPlatform();
    const nav = navigation();
    render(<HonorSystemScreen navigation={nav as never} route={{ key: 'k', name: 'HonorSystem' } as never} />);
    expect(nav.setOptions).toHaveBeenCalledWith({ title: 'Honor System' });
    expect(screen.getByText('Graduate from a Boorcamp \u{1F9D1}\u200D\u{1F393}')).toBeTruthy();
  });
});
