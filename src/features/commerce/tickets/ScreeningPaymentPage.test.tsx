// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { di } from '../../../base/di/registry.ts';
import { resetBuildFlavorForTests, writeBuildFlavor } from '../../../base/flavor.ts';
import ScreeningPaymentPage, { TICKET_ON_WEBSITE_TEXT } from './ScreeningPaymentPage.tsx';

// The flavor outlives a single test, so it is reset along with the rendered tree; otherwise the
// next case would start from this one's build.
afterEach(() => {
  cleanup();
  resetBuildFlavorForTests();
});

describe('ScreeningPaymentPage', () => {
  it.each(['play_store_production', 'play_store_stage'] as const)('a %s build sells nothing: the web-site notice, and no state holder asks the backend', (flavor) => {
    writeBuildFlavor(flavor);
    // SellingPage gets its bloc through di.getParam, so a spy that was never called shows that no
    // bloc was created. It has to be in place before the render.
    const lookUp = vi.spyOn(di, 'getParam');
    render(<ScreeningPaymentPage programUid="dar-entezar-baran" />);
    expect(screen.getByTestId('ticket-website-notice').textContent).toContain(TICKET_ON_WEBSITE_TEXT);
    expect(lookUp).not.toHaveBeenCalled();
  });
});
