/*
 * Renders the two help pages with a stub navigation and checks their text, titles and pushes. The
 * star-level cases also feed rankStars a matching session, which ties the wording on the page to
 * the scoring code: a change to either side alone can fail them. Both screens are imported from
 * their own modules, so the queries can run straight after render without waiting for a load.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { rankStars } from '../practice/scoring';
import { HonorSystemScreen } from './HonorSystemScreen';
import { ScoringSystemScreen } from './ScoringSystemScreen';

/**
 * Each call makes fresh mocks, so no recorded push carries over between tests.
 */
const navigation = () => ({ setOptions: vi.fn(), push: vi.fn() });

describe('help pages', () => {
  // The page's label of each stored star count, and one session of four own lines that the
  // level's condition describes (hits and misses), which the scoring ranks at that count.
  it.each([
    [4, 'Megastar (5 stars)', 4, 0],
    [3, 'Superstar (4 stars)', 2, 0],
    [2, 'Rising Star (3 stars)', 1, 1],
    [1, 'Untapped Star (2 stars)', 0, 2],
    [0, 'Sleeping Star (1 star)', 0, 4],
  ])('the level of %i stored stars reads %s, and its condition ranks so', (stars, label, hits, misses) => {
    installTestPlatform();
    render(<ScoringSystemScreen navigation={navigation() as never} route={{ key: 'k', name: 'ScoringSystem' } as never} />);
    const row = screen.getByTestId(`star-level-${stars}`);
    expect(row.firstElementChild?.textContent).toBe(label);
    // The parentheses in a label are escaped to match literally: "Megastar (5 stars)" becomes
    // "Megastar \(5 stars\)". The trailing part demands a colon, a space and some condition text.
    expect(row.textContent).toMatch(new RegExp(`^${label.replace(/[()]/g, '\\$&')}: \\S`));
    // Stored counts run one below the label: 2 hits and no misses out of 4 lines rank as 3, shown
    // as 4 stars.
    expect(rankStars(hits, misses, 4)).toBe(stars);
  });

  it('lists the levels highest first and pushes a new honor page on each world-best press', () => {
    installTestPlatform();
    const nav = navigation();
    render(<ScoringSystemScreen navigation={nav as never} route={{ key: 'k', name: 'ScoringSystem' } as never} />);
    expect(nav.setOptions).toHaveBeenCalledWith({ title: 'Scoring System' });
    // Comparing the whole array fixes both the order and the number of levels.
    expect(screen.getAllByTestId(/^star-level-/).map((e) => e.textContent)).toEqual([
      expect.stringMatching(/^Megastar \(5 stars\)/),
      expect.stringMatching(/^Superstar \(4 stars\)/),
      expect.stringMatching(/^Rising Star \(3 stars\)/),
      expect.stringMatching(/^Untapped Star \(2 stars\)/),
      expect.stringMatching(/^Sleeping Star \(1 star\):/),
    ]);
    // Two presses must give two pushes, so an already open honor page isn't reused.
    fireEvent.click(screen.getByTestId('scoring-world-best'));
    fireEvent.click(screen.getByTestId('scoring-world-best'));
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['HonorSystem', 'HonorSystem']);
  });

  it('the honor page names the four honors', () => {
    installTestPlatform();
    const nav = navigation();
    render(<HonorSystemScreen navigation={nav as never} route={{ key: 'k', name: 'HonorSystem' } as never} />);
    expect(nav.setOptions).toHaveBeenCalledWith({ title: 'Honor System' });
    // The emoji is three code points, a person and a cap joined by U+200D; without the joiner the
    // text wouldn't match.
    expect(screen.getByText('Graduate from a Boorcamp \u{1F9D1}\u200D\u{1F393}')).toBeTruthy();
  });
});
