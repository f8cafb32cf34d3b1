// What the download choices depend on: the device as its user agent names it.

export const WECHAT_TOAST = '请点右上角 ···，选择“在浏览器打开”后下载。';

export interface Device {
  android: boolean;
  honor: boolean;
  huawei: boolean;
  vivo: boolean;
  wechat: boolean;
  mobile: boolean;
}

/** The user-agent tests; every one ignores case. */
export function deviceOf(ua: string): Device {
  const has = (...words: string[]) => words.some((w) => ua.toLowerCase().includes(w.toLowerCase()));
  const honor = has('HONOR', 'MagicOS');
  return {
    android: has('Android', 'HarmonyOS'),
    honor,
    huawei: has('HUAWEI', 'Huawei', 'HarmonyOS') && !honor,
    vivo: has('vivo'),
    wechat: has('MicroMessenger'),
    mobile: has('Android', 'iPhone', 'iPad', 'Mobile'),
  };
}

export interface DownloadOptions {
  appGallery: boolean;
  vivo: boolean;
  apk: boolean;
  description: string;
}

/** Which choices the dialog offers on a device, and the line above them. */
export function downloadOptions(device: Device): DownloadOptions {
  if (!device.android)
    return { appGallery: true, vivo: true, apk: true, description: '选择适合你的安装方式' };
  const description = device.honor
    ? '荣耀手机请直接下载安装包'
    : device.huawei
      ? '可从华为应用市场安装'
      : device.vivo
        ? '可从 vivo 应用商店安装'
        : '当前设备请直接下载安装包';
  return { appGallery: device.huawei, vivo: device.vivo, apk: true, description };
}
