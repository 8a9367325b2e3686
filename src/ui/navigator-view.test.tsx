// @vitest-environment jsdom
import { act, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, NavigatorKey } from '../lib/nav';
import { NavigatorView, useRoute } from './navigator-view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button
      data-page={name}
      data-key={route.key}
      data-arg={String(route.argument ?? '')}
      onClick={() => setCount((c) => c + 1)}
    >
      {name}:{count}
    </button>
  );
}

/** A page that notes when its state is made and when its effects run (where a screen fetches). */
const created: string[] = [];
const mounted: string[] = [];
function Fetcher({ name }: { name: string }) {
  useState(() => created.push(name));
  const route = useRoute();
  useLayoutEffect(() => {
    mounted.push(`${name}:${route.isCurrent ? 'current' : 'below'}`);
  }, [name, route.isCurrent]);
  return <p data-page={name}>{name}</p>;
}

/** Presses the hardware back button the way the toolkit delivers it: highest priority handler wins. */
function pressBack() {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

const visiblePages = () =>
  [...document.querySelectorAll('.nav-page:not([inert]) [data-page]')].map((el) => el.textContent);
const allPages = () => [...document.querySelectorAll('[data-page]')].map((el) => el.textContent);

describe('NavigatorView', () => {
  let root: Root;
  let key: NavigatorKey;

  beforeEach(() => {
    key = new NavigatorKey();
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root.render(<NavigatorView navKey={key} initialPage={<Counter name="first" />} />));
  });

  afterEach(() => {
    act(() => root.unmount());
    document.body.innerHTML = '';
  });

  const nav = () => key.currentState!;

  it('keeps the state of pages below while others are pushed, and pops back to them', () => {
    act(() => (document.querySelector('[data-page="first"]') as HTMLElement).click());
    act(() => nav().push(<Counter name="second" />, 'arg'));
    expect(visiblePages()).toEqual(['second:0']);
    expect(allPages()).toEqual(['first:1', 'second:0']);
    expect(document.querySelector('[data-page="second"]')?.getAttribute('data-arg')).toBe('arg');

    act(() => pressBack());
    expect(visiblePages()).toEqual(['first:1']);
    // The first page is never popped.
    act(() => pressBack());
    expect(visiblePages()).toEqual(['first:1']);
  });

  it('replaces the top page and replaces all pages, also for several operations in one turn', () => {
    act(() => {
      nav().push(<Counter name="a" />);
      nav().push(<Counter name="b" />);
      nav().replace(<Counter name="c" />);
    });
    expect(allPages()).toEqual(['first:0', 'a:0', 'c:0']);
    act(() => nav().replaceAll(<Counter name="home" />));
    expect(allPages()).toEqual(['home:0']);
    expect(nav().canPop()).toBe(false);
  });

  it('does not pop the page under an open dialog, even one that ignores back', () => {
    act(() => nav().push(<Counter name="second" />));
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    act(() => pressBack());
    expect(visiblePages()).toEqual(['second:0']);
    dialog.classList.add('overlay-hidden');
    act(() => pressBack());
    expect(visiblePages()).toEqual(['first:0']);
  });

  it('draws a prepared page out of sight and only reveals it when that very page is put in place', () => {
    created.length = 0;
    mounted.length = 0;
    const page = <Fetcher name="home" />;
    act(() => nav().prepare(page));
    // Drawn, in the document but not shown, and none of its effects (its requests) have run.
    expect(created).toEqual(['home']);
    expect(allPages()).toEqual(['first:0', 'home']);
    expect(visiblePages()).toEqual(['first:0']);
    expect(document.querySelector('[data-page="home"]')?.closest('[hidden]')).not.toBeNull();
    expect(mounted).toEqual([]);

    const firstKey = Number(document.querySelector('[data-page="first"]')?.getAttribute('data-key'));
    act(() => nav().replaceRoute(firstKey, page));
    expect(visiblePages()).toEqual(['home']);
    expect(document.querySelector('[data-page="home"]')?.closest('[hidden]')).toBeNull();
    // Revealed with the state it was drawn with, and its effects run once, as the current page.
    expect(created).toEqual(['home']);
    expect(mounted).toEqual(['home:current']);
  });

  it('drops a prepared page at any other operation', () => {
    mounted.length = 0;
    act(() => nav().prepare(<Fetcher name="home" />));
    act(() => nav().replaceAll(<Counter name="login" />));
    expect(allPages()).toEqual(['login:0']);
    act(() => nav().push(<Counter name="next" />));
    expect(allPages()).toEqual(['login:0', 'next:0']);
    expect(mounted).toEqual([]);
  });

  it('lets code without a screen open pages through the global key', () => {
    const saved = Nav.globalKey.currentState;
    Nav.globalKey.currentState = nav();
    try {
      act(() => Nav.to(<Counter name="message" />));
      expect(visiblePages()).toEqual(['message:0']);
      expect(Nav.globalKey.currentContext?.locale).toBe('en');
    } finally {
      Nav.globalKey.currentState = saved;
    }
  });
});
