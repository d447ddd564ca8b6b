// Reply of "category.php": the three-level category tree, top-level categories in shop order.

export interface CategoryLeaf {
  cat_id: number;
  cat_name: string;
}

export interface CategorySecond extends CategoryLeaf {
  children: CategoryLeaf[];
}

export interface CategoryTop extends CategoryLeaf {
  list: CategorySecond[];
}

export type CategoryReply = CategoryTop[];
