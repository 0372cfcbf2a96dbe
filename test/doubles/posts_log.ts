// Every post a person would see in the shade, from the notifications double and the foreground
// service's double alike, in the order they were made.
export const postsLog: string[] = [];
