import { CategoriesModel } from '../../home/models/categories_model';
import type { CategoriesCompanion, Category } from '../tables/categories';

/** A tree node as a row of one language; every column is written, a missing field as NULL. */
export const CategoryModelMapper = {
  toCompanion(model: CategoriesModel, locale: string): CategoriesCompanion {
    return {
      id: model.id,
      locale,
      name: model.name,
      slug: model.slug,
      description: model.description,
      icon: model.icon,
      parentId: model.parentId,
      order: model.order,
      isActive: model.isActive,
    };
  },
};

/** A row as a tree node without children; the tree building adds them. */
export const CategoryEntityMapper = {
  toModel(row: Category, children: readonly CategoriesModel[] = []): CategoriesModel {
    return new CategoriesModel({
      id: row.id,
      name: row.name,
      slug: row.slug,
      description: row.description,
      icon: row.icon,
      parentId: row.parentId,
      order: row.order,
      isActive: row.isActive,
      children,
    });
  },
};
