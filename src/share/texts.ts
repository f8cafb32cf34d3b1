// Lines the first-load controls need before the share screens are loaded.

export const ENCODE_FAILED = '图片生成失败，请稍后重试。';
export const PDF_WRITER_FAILED = '导出组件加载失败，请检查网络后重试。';
