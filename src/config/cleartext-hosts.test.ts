import { describe, expect, it } from 'vitest';
import { cleartextHosts } from '../../scripts/native-config';
import { readCleartextHosts } from './cleartext-hosts';
import { readSettings } from './settings';

// The app must treat as cleartext exactly the hosts the shells' native configuration lets through.
describe('the cleartext hosts the app knows', () => {
  it.each([
    { name: 'default: the billing address', env: {} },
    { name: 'default with a port', env: { VITE_BILLING_ADDRESS: 'Billing.Example.NET:8080' } },
    { name: 'default IPv6 with a port', env: { VITE_BILLING_ADDRESS: '[FD00::1]:8080' } },
    { name: 'default bare IPv6', env: { VITE_BILLING_ADDRESS: 'fd00::1' } },
    {
      name: 'listed, mixed separators, case and brackets',
      env: { CLEARTEXT_HOSTS: ' 10.0.0.1, Radius.ISP.example  10.0.0.1,[fd00::2] ' },
    },
    {
      name: 'listed replaces the default',
      env: { VITE_BILLING_ADDRESS: '10.9.9.9:81', CLEARTEXT_HOSTS: 'billing.isp.example' },
    },
    { name: 'a blank list is no list', env: { CLEARTEXT_HOSTS: '   ' } },
  ])('$name', ({ env }) => {
    const shells = new Set(cleartextHosts(env));
    const { billingAddress } = readSettings(env);
    // As written in the environment, and as the build hands the checked list over.
    expect(readCleartextHosts(env.CLEARTEXT_HOSTS, billingAddress)).toEqual(shells);
    const handedOver = env.CLEARTEXT_HOSTS?.trim() ? cleartextHosts(env).join(' ') : '';
    expect(readCleartextHosts(handedOver, billingAddress)).toEqual(shells);
  });
});
