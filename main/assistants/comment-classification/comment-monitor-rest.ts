import type { ItemComment } from '../../../contract/marketplace';
import { blockUser, deleteComment, fetchItemComments, fetchItemDetail, postComment, updateItemPrice } from '../../automation/api';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { rethrowIfFatal } from '../../core/errors';

// The marketplace operations the comment monitor uses, each taking the engine first; tests give their own.

export interface CommentMonitorRest {
  fetchItemComments(engine: BrowserEngine, itemId: string): Promise<ItemComment[]>;
  /** whole yen above 0, or undefined when the price cannot be read */
  fetchItemPrice(engine: BrowserEngine, itemId: string): Promise<number | undefined>;
  deleteComment(engine: BrowserEngine, commentId: string): Promise<boolean>;
  blockUser(engine: BrowserEngine, userId: string): Promise<boolean>;
  postComment(engine: BrowserEngine, itemId: string, text: string): Promise<boolean>;
  updateItemPrice(engine: BrowserEngine, itemId: string, price: number): Promise<boolean>;
}

async function fetchItemPrice(engine: BrowserEngine, itemId: string): Promise<number | undefined> {
  try {
    const item = await fetchItemDetail(engine, itemId);
    const price = item?.price;
    return typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : undefined;
  } catch (error) {
    // a lost sign-in or a block must still stop the run; any other failed read only means "no price"
    rethrowIfFatal(error);
    return undefined;
  }
}

export const defaultCommentMonitorRest: CommentMonitorRest = Object.freeze({
  fetchItemComments,
  fetchItemPrice,
  deleteComment,
  blockUser,
  postComment: async (engine: BrowserEngine, itemId: string, text: string) => (await postComment(engine, itemId, text)).ok,
  updateItemPrice: (engine: BrowserEngine, itemId: string, price: number) => updateItemPrice(engine, itemId, price),
});
