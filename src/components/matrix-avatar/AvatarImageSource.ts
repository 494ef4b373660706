export type ImageRequestHeaders = Readonly<Record<string, string>>;

/** Credentials for image requests and the one origin (scheme, host, port) they belong to. */
export type ImageCredentials = {
  readonly origin: string;
  readonly headers: ImageRequestHeaders;
};

/** Fetches images that may need the signed-in user's credentials. */
export interface AuthorizedImageLoader {
  /** Read at every request, so a sign-out takes effect on the next image. */
  imageCredentials(): ImageCredentials;
  loadImage(url: string, headers: ImageRequestHeaders): Promise<Blob>;
}

/** Everything an avatar needs from the messaging side; the avatar itself knows no protocol. */
export interface AvatarImageSource extends AuthorizedImageLoader {
  /** Address of the square thumbnail of an avatar URI at `size` pixels, or null when none. */
  resolveThumbnailUrl(avatarUri: string, size: number): Promise<string | null>;
}
