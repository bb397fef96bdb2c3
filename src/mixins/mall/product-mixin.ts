import { getProductDetail, salesAttributeDataValues, toProductDetail } from '@/providers/api/mall'

/** What screens that show products or order lines share: the product, a line's attributes, the way to the product. */
export function ProductMixin() {
  return { getProductDetail, salesAttributeDataValues, toProductDetail }
}
