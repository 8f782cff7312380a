/*
 * Draws the real gate over a replaced useProvisioningGate hook, so each test picks an account
 * state by hand and checks which screen comes out of it. The state sits in mockGate.model, which
 * the fake hook reads at every render, so a test must set it before it renders or rerenders. The
 * appearance hooks and the workspace are replaced too, while the invitations panel, the
 * first-Business form and the console are the real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ProvisioningGateModel } from '../business/useProvisioningGate';
import { ProvisioningGate } from './ProvisioningGate';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
const mockAppearance = { dark: false };
// The fake hook hands out the shared object itself, so a test that sets dark before rendering is
// seen without mocking the module again.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => mockAppearance,
  useVovevoRedeFontScale: () => 1,
}));

const mockGate: { model: ProvisioningGateModel | null } = { model: null };
jest.mock('../business/useProvisioningGate', () => ({ useProvisioningGate: () => mockGate.model }));

const mockWorkspaces = { created: 0 };
// The count goes up in a useState initialiser, which React runs when the component mounts and not
// when it renders again. A changed count therefore means that a new workspace was built and the
// old one's state is gone.
jest.mock('../workspace/RedesignWorkspace', () => {
  const { useState } = jest.requireActual('react');
  const { Text: PlainText } = jest.requireActual('react-native');
  return {
    RedesignWorkspace: function RedesignWorkspace() {
      useState(() => (mockWorkspaces.created += 1));
      return <PlainText>Workspace</PlainText>;
    },
  };
});

function business(id: string) {
  return { id, name: `Business ${id}`, role: 'owner' };
}

/**
 * Overrides for businesses and platformAdmin are merged into their defaults, while the other keys
 * replace the default whole: model({ businesses: { activeBusiness: a } }) still has loading false
 * and an empty list. The cast through unknown keeps the compiler from reporting a field the model
 * lacks, so a new field the gate reads must be added here by hand.
 */
function model(overrides: Record<string, unknown> = {}): ProvisioningGateModel {
  const { businesses, platformAdmin, ...rest } = overrides as {
    businesses?: Record<string, unknown>;
    platformAdmin?: Record<string, unknown>;
  };
  return {
    businesses: {
      businesses: [],
      activeBusiness: null,
      loading: false,
      error: null,
      refresh: jest.fn(),
      selectBusiness: jest.fn(),
      createBusiness: jest.fn(),
      saveProfile: jest.fn(),
      ...businesses,
    },
    platformAdmin: {
      overview: null,
      audit: [],
      readiness: null,
      probe: null,
      isPlatformAdmin: false,
      loading: false,
      busy: false,
      error: null,
      refresh: jest.fn(),
      runAiProbe: jest.fn(),
      mutate: jest.fn(),
      ...platformAdmin,
    },
    invitations: [],
    invitationsLoading: false,
    invitationsError: null,
    busyId: null,
    focusedInvitationRefreshing: false,
    waiting: false,
    setupProblem: null,
    acceptInvitation: jest.fn(),
    declineInvitation: jest.fn(),
    reloadInvitations: jest.fn(),
    retryEverything: jest.fn(),
    dismissFocus: jest.fn(),
    signOut: jest.fn(),
    ...rest,
  } as unknown as ProvisioningGateModel;
}

const invitation = { id: 'i1', tenantId: 't1', tenantName: 'Adaeze Foods', role: 'staff', expiresAt: 'x', invitedByEmail: null };

/**
 * Returns the element without rendering it, so a test can pass an equal one to rerender and React
 * updates the mounted tree instead of starting over.
 */
function gate(focusedInvitationId: string | null = null) {
  return <ProvisioningGate focusedInvitationId={focusedInvitationId} invitationLinkReady onResolveInvitation={jest.fn()} />;
}

function renderGate(focusedInvitationId: string | null = null) {
  return render(gate(focusedInvitationId));
}

beforeEach(() => {
  mockWorkspaces.created = 0;
});

describe('ProvisioningGate', () => {
  it('waits on the loading screen', () => {
    mockGate.model = model({ waiting: true });
    renderGate();
    expect(screen.getByText('Preparing your VovevoRede account…')).toBeTruthy();
  });

  it('offers a new user the first-Business form and sign-out', () => {
    mockGate.model = model();
    renderGate();
    expect(screen.getByText('Set up your business')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign out'));
    expect(mockGate.model.signOut).toHaveBeenCalled();
  });

  // Either condition alone must hide the form. In the second row the list is empty and the id
  // matches no invitation, yet a focused link still counts.
  it.each([
    ['an invitation', { invitations: [invitation] }, null],
    ['a focused link', {}, 'gone'],
  ])('hides the form behind %s', (_case, overrides, focused) => {
    mockGate.model = model(overrides);
    renderGate(focused);
    expect(screen.queryByText('Set up your business')).toBeNull();
  });

  it('shows the problem card instead of the form, and retries everything', () => {
    mockGate.model = model({ setupProblem: 'Network request failed' });
    renderGate();
    expect(screen.getByText('Account setup problem')).toBeTruthy();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.queryByText('Set up your business')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(mockGate.model.retryEverything).toHaveBeenCalled();
  });

  // The set-up problem is there to prove the order of the checks: the administrator branch returns
  // before setupProblem is looked at.
  it('gives a platform administrator without a Business the console, never the form', () => {
    mockGate.model = model({
      setupProblem: 'Invitations are down',
      platformAdmin: { isPlatformAdmin: true, overview: { actorRole: 'admin', generatedAt: '', tenants: [] } },
    });
    renderGate();
    expect(screen.getByText('VovevoRede Admin')).toBeTruthy();
    expect(screen.queryByText('Set up your business')).toBeNull();
    expect(screen.getByText('Sign out')).toBeTruthy();
  });

  it('keeps the console page and its title light in dark mode', () => {
    mockAppearance.dark = true;
    // The appearance object is shared by the whole file, so it is put back even when an
    // expectation throws; otherwise later tests would run in dark mode.
    try {
      mockGate.model = model({
        platformAdmin: { isPlatformAdmin: true, overview: { actorRole: 'admin', generatedAt: '', tenants: [] } },
      });
      renderGate();
      expect(StyleSheet.flatten(screen.getByTestId('platform-admin-page').props.style).backgroundColor).toBe('#F8FAFC');
      expect(StyleSheet.flatten(screen.getByText('VovevoRede Admin').props.style).color).toBe('#102A43');
    } finally {
      mockAppearance.dark = false;
    }
  });

  // The gate hands the panel no styles, so this covers the fixed scheme around the page, where the
  // test before it covers the page's own light styles.
  it('draws the invitations on the console page in the light palette in dark mode, so they stay readable', () => {
    mockAppearance.dark = true;
    try {
      mockGate.model = model({
        platformAdmin: { isPlatformAdmin: true, overview: { actorRole: 'admin', generatedAt: '', tenants: [] } },
        invitations: [invitation],
      });
      renderGate();
      expect(StyleSheet.flatten(screen.getByText('Adaeze Foods').props.style).color).toBe('#102A43');
    } finally {
      mockAppearance.dark = false;
    }
  });

  it('keeps the workspace when the banner goes, and builds a new one for another Business', async () => {
    const a = business('a');
    mockGate.model = model({ businesses: { businesses: [a], activeBusiness: a }, invitations: [invitation] });
    const view = renderGate();
    expect(screen.getByText('Workspace')).toBeTruthy();
    expect(screen.getByText('Adaeze Foods')).toBeTruthy();

    // Without the invitation the banner goes, and the count staying at 1 shows that the workspace
    // was kept rather than rebuilt.
    mockGate.model = model({ businesses: { businesses: [a], activeBusiness: a } });
    await act(async () => view.rerender(gate()));
    expect(screen.queryByText('Adaeze Foods')).toBeNull();
    expect(mockWorkspaces.created).toBe(1);

    // The active id goes from a to b, which changes the workspace's key, so the count rises from 1
    // to 2.
    const b = business('b');
    mockGate.model = model({ businesses: { businesses: [a, b], activeBusiness: b } });
    await act(async () => view.rerender(gate()));
    expect(mockWorkspaces.created).toBe(2);
    expect(screen.getByText('Workspace')).toBeTruthy();
  });
});
