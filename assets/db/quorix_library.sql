-- The app's material library: categories with their pictures, materials and
-- their stock grades. `npm run build:material-library` turns this text
-- into assets/db/quorix_library.db; the maker's full library drops in at that
-- path with the same three tables (and more columns and tables of its own).
-- Pictures are 16 x 16 PNG textures.

CREATE TABLE t_MaterialCategory (
  materialCategoryID INTEGER PRIMARY KEY,
  materialCategoryName TEXT NOT NULL,
  metalDuty INTEGER NOT NULL DEFAULT 0,
  materialPic BLOB
);

CREATE TABLE t_MaterialList (
  materialID INTEGER PRIMARY KEY,
  materialCategoryID INTEGER NOT NULL REFERENCES t_MaterialCategory (materialCategoryID),
  materialName TEXT NOT NULL,
  materialSubcategoryName TEXT NOT NULL
);

CREATE TABLE t_MaterialSpecs (
  materialSpecsID INTEGER PRIMARY KEY,
  materialID INTEGER NOT NULL REFERENCES t_MaterialList (materialID),
  thicknessMm REAL NOT NULL,
  description TEXT NOT NULL
);

INSERT INTO t_MaterialCategory (materialCategoryID, materialCategoryName, metalDuty, materialPic) VALUES
  (1, 'Wood', 0, X'89504E470D0A1A0A0000000D4948445200000010000000100802000000909168360000002E4944415478DA63680AD0C583A6A598A321064C21FC085D03410B29B681A0850C047D4991A7B1D8301AAC43245801C58B229C083C84580000000049454E44AE426082'),
  (2, 'Plastic', 0, X'89504E470D0A1A0A0000000D494844520000001000000010080200000090916836000000374944415478DA63085D7AC2A6070BC225CE4092EAD0A5D834E0B7938124D5E81A88F10F0349AA111A880F2B06925483348CC6C3A0880700B0939650A26BCAA50000000049454E44AE426082'),
  (3, 'Metal', 1, X'89504E470D0A1A0A0000000D494844520000001000000010080200000090916836000000584944415478DA63686FEFEFEE9EDCDF3F7DD2A459D3A6CD9B356BD1BC79CB162E5CB974E9DA952B37AE5DBB75C3861D5BB6ECD9B1E3C09E3D47F6EF3FCE408CA2C3874F1F3F7EFEF4E9CBE7CE5DA38386513F8CFA814A1A00FED9139F40B658A00000000049454E44AE426082'),
  (4, 'Composite', 0, X'89504E470D0A1A0A0000000D494844520000001000000010080200000090916836000000284944415478DA637073F37673F3D6D0D0D5D0D02586CD40B206E29542D8A46B18F5C3A81FA8E407005D4CAA011D1807E10000000049454E44AE426082');

INSERT INTO t_MaterialList (materialID, materialCategoryID, materialName, materialSubcategoryName) VALUES
  (1, 1, 'Walnut', 'Hardwood'),
  (2, 1, 'Oak', 'Hardwood'),
  (3, 1, 'Pine', 'Softwood'),
  (4, 1, 'MDF', 'Engineered wood'),
  (5, 1, 'Birch plywood', 'Plywood'),
  (6, 2, 'Cast acrylic', 'Acrylic'),
  (7, 2, 'HDPE', 'Polyethylene'),
  (8, 2, 'POM', 'Acetal'),
  (9, 3, 'Aluminium 6061', 'Aluminium'),
  (10, 3, 'Brass C360', 'Brass'),
  (11, 4, 'Carbon fibre sheet', 'Carbon fibre'),
  (12, 4, 'Tooling board', 'Foam');

-- Grade ids overlap material and category ids on purpose: a header's
-- id is tried as a grade first.
INSERT INTO t_MaterialSpecs (materialSpecsID, materialID, thicknessMm, description) VALUES
  (2, 9, 3, 'Aluminium 6061 plate 3 mm'),
  (101, 1, 19, 'Walnut board 19 mm'),
  (102, 2, 20, 'Oak board 20 mm'),
  (103, 3, 18, 'Pine board 18 mm'),
  (104, 4, 12, 'MDF 12 mm'),
  (105, 5, 6, 'Birch plywood 6 mm'),
  (106, 6, 3, 'Cast acrylic 3 mm'),
  (107, 6, 5, 'Cast acrylic 5 mm'),
  (108, 7, 10, 'HDPE 10 mm'),
  (109, 8, 8, 'POM 8 mm'),
  (110, 9, 6, 'Aluminium 6061 plate 6 mm'),
  (111, 10, 4, 'Brass C360 plate 4 mm'),
  (112, 11, 2, 'Carbon fibre sheet 2 mm'),
  (113, 12, 50, 'Tooling board 50 mm');
