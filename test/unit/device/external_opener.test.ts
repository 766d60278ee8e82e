// @vitest-environment jsdom
// Web pages the app points to (the terms, the privacy policy, links in
// messages) open in the system's own handler, never in a browser tab inside
// the app.

import { beforeEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
const inAppBrowser = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/browser', () => ({ Browser: inAppBrowser }));

import { createCapacitorPlatform } from '@/platform/capacitor_platform';

beforeEach(() => {
  launcher.openUrl.mockReset();
  inAppBrowser.open.mockReset();
});

describe('the external opener', () => {
  it.each([
    ['opened', { completed: true }, true],
    ['not opened', { completed: false }, false],
    ['failing', new Error('no handler'), false],
  ] as const)('hands the address to the system (%s)', async (_label, answer, expected) => {
    if (answer instanceof Error) launcher.openUrl.mockRejectedValue(answer);
    else launcher.openUrl.mockResolvedValue(answer);
    const platform = await createCapacitorPlatform();
    const url = 'https://www.dealcove.test/tos/user-agreement/';
    expect(await platform.opener.openUrl(url)).toBe(expected);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
    expect(inAppBrowser.open).not.toHaveBeenCalled();
  });
});
