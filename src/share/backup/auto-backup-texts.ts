// What the automatic backup and its sealing say about themselves, beside their switches (in its sheet,
// loaded on first use; the page's own two lines are in auto-backup-launch.ts).

export const SCHEDULE_NOTE =
  '打开Kelvo时检查，到时间就自动写一份含图片的完整备份，不用你再操作。Kelvo 没有打开时不会备份，手机或电脑也不会在后台替你备份。';
export const APP_PLACE = '保存在手机「文档」里的 Kelvo 文件夹，可以用文件管理拷到电脑或网盘。';
export const DOWNLOAD_PLACE =
  '这个浏览器不能直接写入文件夹：到时间时，页面上会提醒你下载一份。下载的备份不会被自动清理。';
export const FOLDER_NONE = '还没有选择文件夹。';

/** What sealing the automatic backups protects against and what it does not. */
export const SEAL_PROTECTS =
  '能防：备份文件离开这台设备后被别人拿到（同步到网盘、拷进 U 盘、文件夹被共享或丢失），没有口令打不开。';
export const SEAL_LIMITS: readonly string[] = [
  '不防拿着已解锁设备的人：他可以直接打开Kelvo查看记录。',
  '不防这台设备自己的存储：记录在Kelvo里不加密保存。口令本身不保存；为了不每次都问，这台设备只保留一把由口令算出的密钥，它只能加密、不能解密，网页脚本也取不出它。',
  '不涉及同步服务：备份文件不经过它；登录同步的记录在同步服务上不加密，运营方能读到。',
  '忘记口令，这些加密备份就再也打不开，包括我们在内。',
];
export const SEAL_OLD_PLAIN = '之前写下的未加密自动备份仍在文件夹里，会随轮换逐渐删除；也可以现在自己删除。';

export const AUTO_ON = '自动备份已开启。';
export const AUTO_OFF = '自动备份已关闭，已写下的备份文件不会被删除。';
export const SEAL_ON = '自动备份将用口令加密。';
export const SEAL_OFF = '自动备份不再加密，加密密钥已从这台设备删除。';
