/** The phone makers' store apps open an app's detail page from these scheme links; other channels have none. */
export function storeSchemeLink(channel: string, packageId: string): string | null {
  const id = encodeURIComponent(packageId);
  switch (channel) {
    case 'huawei':
      return `appmarket://details?id=${id}`;
    case 'vivo':
      return `vivomarket://details?id=${id}`;
    case 'oppo':
      return `oppomarket://details?packagename=${id}`;
    case 'honor':
      return `market://details?id=${id}`;
    default:
      return null;
  }
}
