import SparkMD5 from 'spark-md5';

export class EnDecodeUtil {
  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  static encodeMd5(text: string): string {
    return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer as ArrayBuffer);
  }
}
