import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { errorHandle } from '../api';
import { isAllowedWebAddress, WebViewScreen, webHeaderTitle } from './WebViewScreen';
import { YoutubeScreen, YoutubeVideoIds } from './YoutubeScreen';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn() };
});

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
});
afterEach(() => {
  vi.mocked(errorHandle).mockClear();
});

const fakeNavigation = () => ({ push: vi.fn(), goBack: vi.fn(), setOptions: vi.fn() });

describe('which addresses the web view opens', () => {
  it.each([
    ['https://dictionary.example.org/word/hello', true, false],
    ['HTTPS://Example.org', true, false],
    ['https://user@example.org/x', true, false],
    ['http://example.org/', false, false],
    ['http://localhost:5173/page', false, true],
    ['http://127.0.0.1/page', false, true],
    ['http://[::1]:8080/', false, true],
    ['http://127.0.0.1@evil.example/', false, false],
    ['http://localhost.evil.example/', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['data:text/html,hi', false, false],
    ['/media/page.html', false, false],
    ['https://', false, false],
    ['https:///path', false, false],
    [' https://example.org', false, false],
    ['https://exa mple.org', false, false],
    ['', false, false],
  ])('%j: in release %s, in development %s', (address, release, development) => {
    expect(isAllowedWebAddress(address, false)).toBe(release);
    expect(isAllowedWebAddress(address, true)).toBe(release || development);
  });

  it('answers false for anything but a text', () => {
    expect(isAllowedWebAddress(undefined, true)).toBe(false);
    expect(isAllowedWebAddress(42, true)).toBe(false);
  });
});

describe('WebViewScreen', () => {
  it.each([
    ['word', 'https://d.example/word', 'word'],
    ['', 'https://d.example/word', 'https://d.example/word'],
    ['   ', 'https://d.example/word', 'https://d.example/word'],
    [undefined, 'https://d.example/word', 'https://d.example/word'],
  ])('titled %j with %s shows the header %s', (title, url, header) => {
    expect(webHeaderTitle(title, url)).toBe(header);
  });

  it('shows an https page filling the screen, titled with its address when it has no title', () => {
    const navigation = fakeNavigation();
    render(<WebViewScreen navigation={navigation} route={{ params: { url: 'https://d.example/word' } }} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'https://d.example/word' });
    expect(h.mediaViews.webViews.map((v) => v.props.uri)).toEqual(['https://d.example/word']);
    expect(errorHandle).not.toHaveBeenCalled();
  });

  it('refuses any other address with a notice and a report without its query', async () => {
    const view = render(
      <WebViewScreen navigation={fakeNavigation()} route={{ params: { url: 'http://tracker.example/p?token=abc', title: 'Profile' } }} />,
    );
    expect(view.getByTestId('web-view-refused').textContent).toBe('This web address cannot be opened.');
    expect(h.mediaViews.webViews).toEqual([]);
    await waitFor(() =>
      expect(vi.mocked(errorHandle).mock.calls).toEqual([
        ['This web address cannot be opened.', 'WebViewScreen|_checkAddress()|Refused address', 'http://tracker.example/p', 1, true, true],
      ]),
    );
  });
});

describe('YoutubeScreen', () => {
  it('plays the two configured videos at once, titled like the web view', () => {
    const navigation = fakeNavigation();
    render(<YoutubeScreen navigation={navigation} route={{ params: { title: ' ', url: 'https://youtu.be/x' } }} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'https://youtu.be/x' });
    expect(h.mediaViews.youtubes.map((p) => [p.props.videoId, p.props.play])).toEqual([
      [YoutubeVideoIds[0], true],
      [YoutubeVideoIds[1], true],
    ]);
  });
});
