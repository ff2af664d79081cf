// Readable file sizes (the pure half of FileUtil; picking files is the UI's).
const SIZE_UNITS = [' Bytes', 'KB', 'MB', 'GB', 'TB'];

export class FileUtil {
  /** 512B, 1.13KB, 3.50MB, 1.00GB: two decimals, no blank before the unit. */
  static getReadableFileSize(bytes: number): string {
    if (bytes < 1024) return `${bytes}B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
    if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)}GB`;
    return `${(bytes / 1048576).toFixed(2)}MB`;
  }

  /** "0 Bytes", "100 Bytes", "2KB", "1MB"; sizes past the last unit stay in TB ("1024TB"). */
  static getFileSizeString(bytes: number): string {
    if (bytes < 1) return '0 Bytes';
    const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
    return `${Math.round(bytes / 1024 ** i)}${SIZE_UNITS[i]}`;
  }
}
