/*
 * Checks how posts, images, gifts and users are read from decoded JSON. Good input must give the
 * same model as calling the constructor directly, null or absent lists must become empty ones, and
 * bad input must throw a `TypeError` naming the place of the fault. List items are named by their
 * index from 0, so a fault in the second image is reported under `images[1]`.
 */
import { GiftModel } from './gift';
import { ImageModel } from './image';
import { PostModel } from './post';
import { UserModel } from './user';

const image = { thumb: 't1.jpg', original: 'o1.jpg' };
const post = {
  _id: '65f0c0ffee',
  postTitle: 'Today',
  postBody: 'See https://example.com or mail a@b.co',
  createdAt: '2024-05-01T10:00:00.000Z',
  images: [image, { thumb: 't2.jpg', original: 'o2.jpg' }],
};

describe('PostModel.fromJson', () => {
  it('reads every kept field, images in order', () => {
    // `_id` is in the input but not in the expected model: it is checked and then dropped.
    expect(PostModel.fromJson(post)).toStrictEqual(
      new PostModel({
        postTitle: 'Today',
        postBody: post.postBody,
        createdAt: post.createdAt,
        images: [new ImageModel(image), new ImageModel({ thumb: 't2.jpg', original: 'o2.jpg' })],
      }),
    );
  });

  it.each([
    ['without "createdAt" or "images"', { postTitle: 'a', postBody: 'b' }],
    ['with null "_id", "createdAt" and "images"', { ...post, _id: null, createdAt: null, images: null }],
    ['with an empty image list', { ...post, images: [] }],
  ])('reads a post %s', (_name, json: { postTitle: string; createdAt?: string | null }) => {
    const model = PostModel.fromJson(json);
    expect(model.postTitle).toBe(json.postTitle);
    // The first row has no `createdAt` at all, while the model holds null for both absent and
    // null.
    expect(model.createdAt).toBe(json.createdAt ?? null);
    expect(model.images).toEqual([]);
  });

  // A key set to undefined counts as missing. `_id` may be null or absent, but a number is still
  // refused although the model never keeps it.
  it.each([
    ['no "postTitle"', { ...post, postTitle: undefined }, '"postTitle"'],
    ['a numeric "postBody"', { ...post, postBody: 1 }, '"postBody"'],
    ['an image without "thumb"', { ...post, images: [image, { original: 'o.jpg' }] }, '"images[1].thumb"'],
    ['an image that is a string', { ...post, images: ['t.jpg'] }, '"images[0]"'],
    ['"images" an object', { ...post, images: image }, '"images"'],
    ['a numeric "_id"', { ...post, _id: 7 }, '"_id"'],
    ['a numeric "createdAt"', { ...post, createdAt: 1714557600000 }, '"createdAt"'],
  ])('rejects a post with %s', (_name, json, named) => {
    expect(() => PostModel.fromJson(json)).toThrow(TypeError);
    expect(() => PostModel.fromJson(json)).toThrow(named);
  });
});

describe('ImageModel', () => {
  // Each row is spread into the arguments, so the last one passes the array `[image]`. No key is
  // at fault there, and the error carries the record's name without quotes.
  it.each([
    [{ thumb: 't.jpg' }, '"original"'],
    [{ thumb: null, original: 'o.jpg' }, '"thumb"'],
    [[image], 'image'],
  ])('rejects %j', (json, named) => {
    expect(() => ImageModel.fromJson(json)).toThrow(TypeError);
    expect(() => ImageModel.fromJson(json)).toThrow(named);
  });
});

describe('GiftModel.fromJson', () => {
  it.each([
    ['with images', { title: 'Gift', iconName: 'g.png', images: [image] }, [new ImageModel(image)]],
    ['without images', { title: 'Gift', iconName: 'g.png' }, []],
    ['with null images', { title: 'Gift', iconName: 'g.png', images: null }, []],
  ])('reads a gift %s', (_name, json, images) => {
    expect(GiftModel.fromJson(json)).toStrictEqual(new GiftModel({ title: 'Gift', iconName: 'g.png', images }));
  });

  // Text under `images` fails as a whole, before any item is read, so its error has no index.
  it.each([
    ['a numeric title', { title: 1, iconName: 'g.png' }, '"title"'],
    ['no iconName', { title: 'Gift' }, '"iconName"'],
    ['an unreadable image', { title: 'Gift', iconName: 'g.png', images: [{ thumb: 't' }] }, '"images[0].original"'],
    ['images as text', { title: 'Gift', iconName: 'g.png', images: 'a.jpg' }, '"images"'],
  ])('rejects a gift with %s', (_name, json, named) => {
    expect(() => GiftModel.fromJson(json)).toThrow(TypeError);
    expect(() => GiftModel.fromJson(json)).toThrow(named);
  });
});

describe('UserModel.fromJson', () => {
  const user = { _id: '1', uuid: 'u1', profilePic: 'p.jpg', username: 'Aung', email: 'a@b.co' };

  // The JSON key `_id` becomes `id` in the model.
  it('reads the five members', () => {
    expect(UserModel.fromJson(user)).toStrictEqual(
      new UserModel({ id: '1', uuid: 'u1', profilePic: 'p.jpg', username: 'Aung', email: 'a@b.co' }),
    );
  });

  // Runs once per key of `user`, so a member added there is covered too. Each key is tried absent,
  // then as a number; errors use the JSON spelling, `"_id"` and not `"id"`.
  it.each(Object.keys(user))('rejects a user without "%s"', (key) => {
    const json: Record<string, unknown> = { ...user };
    delete json[key];
    expect(() => UserModel.fromJson(json)).toThrow(`"${key}"`);
    expect(() => UserModel.fromJson({ ...user, [key]: 1 })).toThrow(TypeError);
  });
});
