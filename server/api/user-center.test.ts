import { afterEach, describe, expect, it } from 'vitest';
import { as, freshApp, guest, post, type TestApp } from '../testing/harness';

let t: TestApp;
afterEach(() => t.close());

describe('user center', () => {
  it('answers the user, an empty reading list, the pictures, the switches and the download page', async () => {
    t = await freshApp();
    const user = await guest(t.app);
    const { json } = await as(t.app, user)('/app/User/getUserCenter');
    expect(json.data).toEqual({
      user: expect.objectContaining({
        id: user.id,
        user_login: user.user_login,
        mobile: '',
        token: user.token,
      }),
      readList: [],
      servicepic: expect.stringMatching(/^http:\/\/.+\/upload\/qrcode\/service\.svg$/),
      headpic: expect.stringMatching(/^http:\/\/.+\/upload\/avatar\/default\.svg$/),
      taskshow: 1,
      recharge: 1,
      bing: 1,
      changepasswd: 1,
      changuser: 1,
      download: 1,
      serviceuser: 1,
      versions: 1,
      downloadurl: expect.stringMatching(/^http:\/\/.+\/cartoon\/download\.html$/),
    });
  });

  it('takes the menu switches from the settings', async () => {
    t = await freshApp({
      menu: {
        taskshow: 0,
        recharge: 1,
        bing: 0,
        changepasswd: 0,
        changuser: 1,
        download: 0,
        serviceuser: 0,
        versions: 1,
      },
    });
    const user = await guest(t.app);
    expect((await as(t.app, user)('/app/User/getUserCenter')).json.data).toMatchObject({
      taskshow: 0,
      recharge: 1,
      bing: 0,
    });
  });

  it('builds addresses from PUBLIC_URL when it is set', async () => {
    t = await freshApp({ publicUrl: 'https://read.example.org' });
    const user = await guest(t.app);
    const data = (await as(t.app, user)('/novel/app/User/getUserCenter')).json.data;
    expect(data.downloadurl).toBe('https://read.example.org/novel/cartoon/download.html');
  });
});

describe('version check', () => {
  it('answers each platform from the settings and completes a relative download address', async () => {
    t = await freshApp();
    for (const phoneType of ['android', 'ios']) {
      const { json } = await post(t.app, '/app/user/getKobrelAppVersion', { phoneType });
      expect(json.data).toEqual({
        version: '1.0.0',
        isConstraint: 'no',
        message: expect.any(String),
        updateUrl: expect.stringMatching(/^http:\/\/.+\/cartoon\/download\.html$/),
      });
    }
    expect((await post(t.app, '/app/user/getKobrelAppVersion', { phoneType: 'web' })).json.status).toBe(0);
  });
});
