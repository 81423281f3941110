/*
 * Checks the choice of text by title first as a plain function, then on the rendered page, where a
 * fake navigation records the header title and the screens opened.
 */
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { CloudFrontEndpoint } from '../config';
import { About, CommunityRules, PrivacyPolicy, TermsOfService } from '../texts';
import { styles } from '../theme';
import { CONTENT_NOT_AVAILABLE, TextDisplayScreen, textForTitle } from './TextDisplayScreen';

/**
 * Made anew in each test, so recorded calls do not carry over.
 */
function fakeNavigation() {
  return { push: vi.fn(), goBack: vi.fn(), setOptions: vi.fn() };
}

beforeEach(() => {
  installTestPlatform();
});

describe('TextDisplayScreen', () => {
  // Every row passes the same alert text, so the other rows also prove that it is ignored unless
  // the title is "Profile Alert". "Terms" and "privacy policy" show that a title must match
  // exactly, capitals included.
  it.each([
    ['Terms of Service', TermsOfService, true],
    ['Privacy Policy', PrivacyPolicy, true],
    ['Community Rules', CommunityRules, false],
    ['About', About, false],
    ['Profile Alert', 'Your intro was rejected:\nToo short', false],
    ['Terms', CONTENT_NOT_AVAILABLE, false],
    ['privacy policy', CONTENT_NOT_AVAILABLE, false],
    [undefined, CONTENT_NOT_AVAILABLE, false],
  ])('the title %j shows its text (small print: %s)', (title, text, small) => {
    expect(textForTitle(title, 'Your intro was rejected:\nToo short')).toEqual({ text, small });
  });

  it('shows the selected text under its title, unchanged and in its size', () => {
    const navigation = fakeNavigation();
    const view = render(<TextDisplayScreen navigation={navigation} route={{ params: { title: 'Terms of Service' } }} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Terms of Service' });
    const text = view.getByTestId('text-display-text');
    expect(text.textContent).toBe(TermsOfService);
    // The computed size tells the small print from the normal text style.
    expect(getComputedStyle(text).fontSize).toBe(`${styles.hints.fontSize}px`);
    expect(view.queryByTestId('to-profile')).toBeNull();
  });

  it('a title outside the table keeps its title and says the content is not available', () => {
    const navigation = fakeNavigation();
    const view = render(<TextDisplayScreen navigation={navigation} route={{ params: { title: 'Cookies' } }} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Cookies' });
    expect(view.getByTestId('text-display-text').textContent).toBe('Sorry, content not available');
  });

  it('a profile alert shows its text and leads to the profile, replacing itself, or to the intro video', () => {
    const navigation = fakeNavigation();
    const view = render(<TextDisplayScreen navigation={navigation} route={{ params: { title: 'Profile Alert', text: 'Reasons' } }} />);
    expect(view.getByTestId('text-display-text').textContent).toBe('Reasons');

    fireEvent.click(view.getByTestId('to-profile'));
    // `invocationCallOrder` counts across all mocks, so the two numbers can be compared, say 2 for
    // `goBack` and 3 for `push`. If `push` was not called, the fallback 0 makes the check fail,
    // since no call has a lower number.
    expect(navigation.goBack.mock.invocationCallOrder[0]).toBeLessThan(navigation.push.mock.invocationCallOrder[0] ?? 0);
    expect(navigation.push).toHaveBeenLastCalledWith('Profile');

    // The fake `goBack` removes nothing, so the page is still there for a second press.
    fireEvent.click(view.getByText('Why do I need a good self intro?'));
    expect(navigation.push).toHaveBeenLastCalledWith('Instruction', {
      title: 'About Self Intro',
      url: CloudFrontEndpoint + '/instruction/why_intro.mp4',
    });
  });
});
