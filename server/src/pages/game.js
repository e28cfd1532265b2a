// Walks the Origin Private File System like the phone's storage and lists each world folder.
(function () {
  var WORLDS = ['storage', 'emulated', '0', 'games', 'com.mojang', 'minecraftWorlds'];
  var list = document.getElementById('worlds');
  var status = document.getElementById('status');

  async function worldsFolder() {
    var dir = await navigator.storage.getDirectory();
    for (var i = 0; i < WORLDS.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(WORLDS[i]);
      } catch (e) {
        return null;
      }
    }
    return dir;
  }

  async function fileIn(dir, name) {
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      return null;
    }
  }

  async function load() {
    var folder = await worldsFolder();
    var worlds = [];
    if (folder) {
      for await (var entry of folder.values()) {
        if (entry.kind !== 'directory') continue;
        var nameFile = await fileIn(entry, 'levelname.txt');
        var icon = await fileIn(entry, 'world_icon.jpeg');
        var name = nameFile ? (await nameFile.text()).trim() : '';
        worlds.push({ folder: entry.name, name: name || entry.name, icon: icon });
      }
    }
    worlds.sort(function (a, b) {
      return a.folder < b.folder ? -1 : a.folder > b.folder ? 1 : 0;
    });
    list.textContent = '';
    worlds.forEach(function (world) {
      var item = document.createElement('li');
      item.className = 'world';
      item.setAttribute('data-folder', world.folder);
      var img = document.createElement('img');
      img.alt = '';
      if (world.icon) img.src = URL.createObjectURL(world.icon);
      var text = document.createElement('div');
      var name = document.createElement('span');
      name.className = 'name';
      name.textContent = world.name;
      var folderLine = document.createElement('span');
      folderLine.className = 'folder';
      folderLine.textContent = world.folder;
      text.appendChild(name);
      text.appendChild(folderLine);
      item.appendChild(img);
      item.appendChild(text);
      list.appendChild(item);
    });
    status.textContent =
      worlds.length === 0
        ? 'No worlds'
        : worlds.length + (worlds.length === 1 ? ' world' : ' worlds');
    document.body.setAttribute('data-loaded', 'true');
  }

  load().catch(function (error) {
    status.textContent = 'Could not read the worlds folder: ' + error;
    document.body.setAttribute('data-loaded', 'true');
  });
})();
