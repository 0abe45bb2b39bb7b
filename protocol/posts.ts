// The essay and square feeds, post details and essay publishing.

/** One post of the essay or square feed. */
export interface PostRecord {
  id: number | string;
  uid: number | string;
  username: string;
  inputtime: string;
  hits: number | string;
  /** post text as markup */
  content: string;
  /** the post's pictures as markup */
  images: string;
  comment: number | string;
  digg: number | string;
}

/** The post detail answer of `m=show`. */
export interface PostDetail {
  id: number | string;
  inputtime: string;
  hits: number | string;
  content: string;
  images: string;
}

/** Answer of the essay publish endpoint that the browser bridge calls. */
export interface EssayPublishAnswer {
  status: number;
  code: string;
  id?: number;
}
