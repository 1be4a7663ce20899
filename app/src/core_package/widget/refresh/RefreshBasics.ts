/** Settings of the shared refresh header (distances in logical pixels). */
export class MyClassicalHeader {
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly float = false;
  readonly completeDuration = 1000;
  readonly enableInfiniteRefresh = false;
  readonly enableHapticFeedback = false;
  readonly overScroll = true;
  readonly bgColor = 'transparent';
  readonly textColor = '#FFFFFF';
}

/** Settings of the shared load-more footer. */
export class MyClassicalFooter {
  readonly extent = 5;
  readonly triggerDistance = 10;
  readonly completeDuration = 1000;
  readonly enableInfiniteLoad = true;
  readonly enableHapticFeedback = false;
  readonly overScroll = false;
  readonly safeArea = true;
  readonly bgColor = 'transparent';
  readonly textColor = '#FFFFFF';
}

let header: MyClassicalHeader | null = null;
let footer: MyClassicalFooter | null = null;

/** The one header and one footer every list shares, made on first use. */
export class RefreshBasics {
  static get header(): MyClassicalHeader {
    header ??= new MyClassicalHeader();
    return header;
  }

  static get footer(): MyClassicalFooter {
    footer ??= new MyClassicalFooter();
    return footer;
  }
}
