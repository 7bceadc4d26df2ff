/** The users, posts and circles the search endpoints find; fixed rows, the same on every start. */

export interface SeedUser {
  user_id: string;
  nickname: string;
  avatar_url: string;
  bio: string;
}

export interface SeedPost {
  post_id: string;
  title: string;
  author: { user_id: string; nickname: string; avatar_url: string };
  images: string[];
  like_count: number;
  is_liked: boolean;
  hot: number;
}

export interface SeedCircle {
  circle_id: string;
  name: string;
  description: string;
  cover_url: string;
  subscriber_count: number;
  status: string;
  updated_at_ms: number;
}

const sample = (w: number, h: number, colour: string) => `/media/samples/sample-${w}x${h}-${colour}.png`;

/**
 * The people and posts search finds. They are no accounts of this back end: their ids lie far above any a
 * sign-up is given, so a search result never opens the page of someone who signed up.
 */
export const SEARCH_USERS: readonly SeedUser[] = [
  {
    user_id: '900003',
    nickname: 'Cat Whisperer',
    avatar_url: sample(96, 96, 'e0a060'),
    bio: 'Writes cosy characters.',
  },
  { user_id: '900011', nickname: 'Catalina', avatar_url: '', bio: '' },
  {
    user_id: '900012',
    nickname: 'Rain Walker',
    avatar_url: sample(96, 96, '4080c0'),
    bio: 'City stories at night.',
  },
];

export const SEARCH_POSTS: readonly SeedPost[] = [
  {
    post_id: 'post_cat_cafe',
    title: 'A cat café that never closes',
    author: { user_id: '900003', nickname: 'Cat Whisperer', avatar_url: sample(96, 96, 'e0a060') },
    images: [sample(600, 800, 'd08040')],
    like_count: 120,
    is_liked: false,
    hot: 90,
  },
  {
    post_id: 'post_cat_tips',
    title: 'Tips for writing a cat character',
    author: { user_id: '900011', nickname: 'Catalina', avatar_url: '' },
    images: [],
    like_count: 14,
    is_liked: false,
    hot: 40,
  },
  {
    post_id: 'post_rain',
    title: 'Rainy night playlists',
    author: { user_id: '900012', nickname: 'Rain Walker', avatar_url: '' },
    images: [sample(600, 600, '304060')],
    like_count: 33,
    is_liked: false,
    hot: 60,
  },
];

export const SEARCH_CIRCLES: readonly SeedCircle[] = [
  {
    circle_id: 'circle_cats',
    name: 'Cat Lovers',
    description: 'Everything about cats.',
    cover_url: sample(800, 400, 'c08050'),
    subscriber_count: 2400,
    status: 'active',
    updated_at_ms: 1_766_700_000_000,
  },
  {
    circle_id: 'circle_catgirl',
    name: 'Catgirl Stories',
    description: 'Shared worlds and characters.',
    cover_url: sample(800, 400, 'a060c0'),
    subscriber_count: 860,
    status: 'active',
    updated_at_ms: 1_766_600_000_000,
  },
  {
    circle_id: 'circle_rain',
    name: 'Rainy Days',
    description: 'Quiet stories for grey days.',
    cover_url: '',
    subscriber_count: 120,
    status: 'active',
    updated_at_ms: 1_766_500_000_000,
  },
];
