// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { memoryPreferences, setPreferences } from '../platform/preferences';
import { PermissionsService } from '../services/permissions-service';
import { PermWidget } from './perm-widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  PermissionsService.permissions = undefined;
  setPreferences(memoryPreferences());
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

it('shows its child only while the permission is held, and nothing otherwise', () => {
  act(() =>
    root.render(
      <PermWidget perm="prm_ucp_billing">
        <button>invoices</button>
      </PermWidget>,
    ),
  );
  expect(host.innerHTML).toBe('');

  act(() => PermissionsService.setPerm(['PRM_UCP_BILLING']));
  expect(host.innerHTML).toBe('');

  act(() => PermissionsService.setPerm(['prm_ucp_billing']));
  expect(host.innerHTML).toBe('<button>invoices</button>');

  act(() => PermissionsService.setPerm([]));
  expect(host.innerHTML).toBe('');
});
