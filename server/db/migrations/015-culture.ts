// The panorama articles' equirectangular picture (a path in the picture store, 2:1); '' for an
// article that is only a link or not made yet.
export default `
  ALTER TABLE news_articles ADD COLUMN pano_pic TEXT NOT NULL DEFAULT '';
`

export const postgres = `
  ALTER TABLE news_articles ADD COLUMN IF NOT EXISTS pano_pic TEXT NOT NULL DEFAULT '';
`
