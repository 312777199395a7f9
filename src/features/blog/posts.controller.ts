import { action, makeObservable, observableRef } from "mobx";
import { type BlogPost, readPosts } from "@/features/blog/blog-post";
import { ApiService } from "@/shared/apis/api.service";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";

/** The magazine's newest posts, asked for once per life of the list. */
export class PostsController implements ControllerHooks {
  posts: readonly BlogPost[] = [];
  private closed = false;

  constructor() {
    makeObservable<PostsController, "show">(this, { posts: observableRef, show: action });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.closed = true;
  }

  /** An answer that comes after the list has gone is dropped. */
  async load(): Promise<void> {
    const reply = await ApiService.blog.list();
    if (this.closed) return;
    this.show(readPosts(reply.posts));
  }

  private show(posts: BlogPost[]): void {
    this.posts = posts;
  }
}
