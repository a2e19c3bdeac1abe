// Errors shared by the core and the window. The job runner tells them apart by class.

export class NotLoginError extends Error {
  readonly code = 'NOT_LOGIN';
  constructor(message = 'メルカリにログインしていません') {
    super(message);
    this.name = 'NotLoginError';
  }
}

export class JobAbortedError extends Error {
  constructor(message = 'ジョブが中止されました') {
    super(message);
    this.name = 'JobAbortedError';
  }
}

export class ItemDeletedError extends Error {
  constructor(message = '商品は削除されています') {
    super(message);
    this.name = 'ItemDeletedError';
  }
}

export class ItemClosedError extends Error {
  constructor(message = '商品は公開停止中です') {
    super(message);
    this.name = 'ItemClosedError';
  }
}

export class ItemSoldError extends Error {
  constructor(message = '商品は売却済みです') {
    super(message);
    this.name = 'ItemSoldError';
  }
}
