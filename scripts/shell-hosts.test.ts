import { describe, expect, it } from 'vitest';
import { EDITIONS } from './editions';
import { shellHosts } from './shell-hosts';

describe('hosts of a native-shell build', () => {
  it.each([
    [
      'comic',
      'https://read.example.org',
      ['https://read.example.org', 'https://read.example.org/upload/', 'https://read.example.org/xs/upload/'],
    ],
    [
      'novel',
      'https://read.example.org/',
      [
        'https://read.example.org/novel',
        'https://read.example.org/novel/upload/',
        'https://read.example.org/novel/xs/upload/',
      ],
    ],
  ] as const)(
    'the %s edition reaches its own site of SERVICE_URL=%s',
    (key, service, [site, image, imageXs]) => {
      expect(shellHosts(EDITIONS[key], { SERVICE_URL: service })).toEqual({
        VITE_API_HOST: site,
        VITE_TASK_HOST: site,
        VITE_IMAGE_HOST: image,
        VITE_IMAGE_XS_HOST: imageXs,
      });
    },
  );

  it('takes a VITE_ host that is set as it is, and derives the others', () => {
    const hosts = shellHosts(EDITIONS.novel, {
      SERVICE_URL: 'https://read.example.org',
      VITE_IMAGE_XS_HOST: 'https://img.example.org/xs/upload/',
    });
    expect(hosts.VITE_IMAGE_XS_HOST).toBe('https://img.example.org/xs/upload/');
    expect(hosts.VITE_API_HOST).toBe('https://read.example.org/novel');
  });

  it('refuses to build without a host for each role, naming every one missing or wrong', () => {
    expect(() => shellHosts(EDITIONS.comic, { VITE_API_HOST: 'api.example.org' })).toThrow(
      [
        'VITE_API_HOST must be an http(s) address, not "api.example.org"',
        'VITE_TASK_HOST is not set (set SERVICE_URL, or VITE_TASK_HOST itself)',
        'VITE_IMAGE_HOST is not set (set SERVICE_URL, or VITE_IMAGE_HOST itself)',
        'VITE_IMAGE_XS_HOST is not set (set SERVICE_URL, or VITE_IMAGE_XS_HOST itself)',
      ].join('\n'),
    );
  });
});
