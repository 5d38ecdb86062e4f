import { describe, expect, it } from 'vitest';
import { moduleLoaders, PAGE_REGISTRY, segmentOf } from './registry';
import type { PageNav } from './page-context';

const builtModules = import.meta.glob('../pages/**/*.module.ts');

describe('page registry', () => {
  it('reaches every page module of this build by its registry path', () => {
    expect(moduleLoaders(builtModules, '../').size).toBe(Object.keys(builtModules).length);
  });

  it('names seventeen pages, each after its segment, in a folder of that segment', () => {
    expect(new Set(PAGE_REGISTRY.map((entry) => entry.segment)).size).toBe(17);
    for (const { name, segment, module } of PAGE_REGISTRY) {
      expect(name).toBe(`${segment[0].toUpperCase()}${segment.slice(1)}Page`);
      expect(module).toMatch(new RegExp(`^pages/(users/)?${segment}/${segment}\\.module$`));
    }
    expect(PAGE_REGISTRY.filter((entry) => entry.module.startsWith('pages/users/')).length).toBe(8);
    expect(segmentOf('RechargepagePage')).toBe('rechargepage');
  });
});

describe('page names', () => {
  it('are checked by the compiler wherever a page is opened', () => {
    const opened: string[] = [];
    const nav: PageNav = {
      push: (name) => opened.push(name),
      setRoot: (name) => opened.push(name),
      pop: () => undefined,
    };
    nav.push('RechargepagePage');
    // @ts-expect-error a misspelt page name does not compile
    nav.push('RechargePage');
    // @ts-expect-error nor does a name of the wrong case as a root
    nav.setRoot('homePage');
    expect(opened).toEqual(['RechargepagePage', 'RechargePage', 'homePage']);
  });
});
