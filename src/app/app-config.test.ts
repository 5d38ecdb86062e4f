import { describe, expect, it } from 'vitest';
import { AppConfig, siteBase } from './app-config';

describe('configuration', () => {
  it.each([
    [{ origin: 'http://localhost:8100', pathname: '/' }, 'http://localhost:8100'],
    [{ origin: 'http://localhost:8100', pathname: '/index.html' }, 'http://localhost:8100'],
    [{ origin: 'http://localhost:8100', pathname: '/novel/' }, 'http://localhost:8100/novel'],
    [{ origin: 'capacitor://localhost', pathname: '/index.html' }, 'capacitor://localhost'],
  ])('the site base of %j is %s', (location, base) => expect(siteBase(location)).toBe(base));

  it('derives every base from the site base when nothing is set', () => {
    const config = new AppConfig({}, 'http://localhost:8100/novel');
    expect([
      config.getSiteType(),
      config.getHostUrl(),
      config.getTaskHostUrl(),
      config.getImageHost(),
      config.getImageXSHost(),
    ]).toEqual([
      1,
      'http://localhost:8100/novel',
      'http://localhost:8100/novel',
      'http://localhost:8100/novel/upload/',
      'http://localhost:8100/novel/xs/upload/',
    ]);
  });

  it('takes the build settings as given, without a trailing slash on the hosts', () => {
    const config = new AppConfig(
      { siteType: '2', apiHost: 'https://api.test/', imageHost: 'https://img.test/upload/' },
      'http://ignored',
    );
    expect([config.getSiteType(), config.getHostUrl(), config.getImageHost()]).toEqual([
      2,
      'https://api.test',
      'https://img.test/upload/',
    ]);
  });

  it('keeps the endpoint paths exactly as the service spells them', () => {
    const config = new AppConfig({}, 'http://x');
    expect([
      config.getSigninTask(),
      config.getCheckRecharge(),
      config.getRechargePage(),
      config.getRank(),
    ]).toEqual([
      '/app/User/signinTask',
      '/app/user/checkRcharge',
      '/app/User/rechargePage',
      '/app/lists/search',
    ]);
    expect(config.getEssenceListData()).toBe(config.getSearch());
  });
});
