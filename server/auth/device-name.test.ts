/*
 * Runs deviceName over sample User-Agent headers and checks the whole label, system and browser
 * together. Most samples match several patterns, so the table mainly pins the order of the two
 * pattern lists, where the first match wins.
 */
import { describe, expect, it } from 'vitest';
import { deviceName } from './device-name.js';

describe('device names', () => {
  // The WeChat sample also contains Android, Linux, Chrome/ and Safari/, yet must give 安卓手机 and
  // 微信. The curl and empty headers match no pattern in either list and reach the fallback label.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      '安卓手机 · Chrome',
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; NOH-AN00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/99.0 Mobile Safari/537.36',
      '安卓手机 · 应用内',
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) HuaweiBrowser/14.0 Mobile Safari/537.36',
      '鸿蒙设备 · 华为浏览器',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone · Safari',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
      'Windows 电脑 · Edge',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Linux 电脑 · Firefox'],
    [
      'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 MicroMessenger/8.0.49 Chrome/116.0 Mobile Safari/537.36',
      '安卓手机 · 微信',
    ],
    ['curl/8.5.0', '登录设备'],
    ['', '登录设备'],
  ])('%s → %s', (ua, name) => {
    expect(deviceName(ua)).toBe(name);
  });
});
